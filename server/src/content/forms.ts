import { z } from 'zod';
import { field, invalid, oneLine, recordId, text, unstorableCharacters } from '../http/fields';
import { countField, offsetField } from '../http/paging';
import type { ContentKind } from './kind';

/*
 * The fields a kind's screens send, checked in the order the form asks; the area puts them
 * under its own names (`story_id`, `blog_id`).
 */

const chars = (value: string) => [...value].length;

function titleField(kind: ContentKind, missing: string) {
  const max = kind.limits.title;
  const tooLong = `The ${kind.words.one} title must be at most ${max} characters long.`;
  return field(
    (value) => {
      const typed = oneLine(
        {
          missing,
          tooLong,
          notOneLine: `The ${kind.words.one} title must be on one line.`,
        },
        // Counted below by characters, not UTF-16 units.
        Number.MAX_SAFE_INTEGER,
        { tabs: true },
      )(value);
      if (chars(typed) > max) invalid(tooLong);
      return typed;
    },
    { required: true },
  );
}

/** A text of several lines: required after trimming, at most `max` characters. */
export function longer(what: string, max: number, missing: string) {
  return field(
    (value) => {
      // Line ends in one form (a multipart form sends CRLF), so texts compare and split alike.
      const typed = text(value).replace(/\r\n?/g, '\n');
      if (!typed) invalid(missing);
      if (chars(typed) > max) {
        invalid(`The ${what} must be at most ${max.toLocaleString('en-GB')} characters long.`);
      }
      if (unstorableCharacters.test(typed)) {
        invalid(`The ${what} holds characters that cannot be stored.`);
      }
      return typed;
    },
    { required: true },
  );
}

/** What a member is told of a missing text, where a kind's form has its own words. */
export interface MissingTexts {
  title: string;
  short: string;
  long: string;
}

/** The pieces of a kind's forms. */
export function contentFields(kind: ContentKind, missingTexts?: MissingTexts) {
  const { one } = kind.words;
  const missing = missingTexts ?? {
    title: `Please enter the ${one} title.`,
    short: 'Please enter a short description.',
    long: `Please enter the ${one} description.`,
  };
  return {
    /** A feed's or own list's page. */
    page: z.object({
      alumni_login_id: z.string(),
      school_id: z.string(),
      from: offsetField('from'),
      to: countField('to'),
    }),
    id: recordId(one),
    /** 1 like, 2 dislike, 0 take back. */
    likeStatus: field(
      (value) => {
        const typed = text(value);
        if (typed === '1') return 'like' as const;
        if (typed === '2') return 'dislike' as const;
        if (typed === '0') return null;
        return invalid(kind.messages.badStatus ?? 'The like status must be 0, 1 or 2.');
      },
      { required: true },
    ),
    /** The upload's texts, after the member and school. */
    texts: {
      title: titleField(kind, missing.title),
      short_descr: longer('short description', kind.limits.short, missing.short),
      long_descr: longer(`${one} description`, kind.limits.long, missing.long),
    },
    textLabels: { short_descr: 'short description', long_descr: `${one} description` },
  };
}
