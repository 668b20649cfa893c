import { z } from 'zod';
import { field, invalid, oneLine, recordId, text, unstorableCharacters } from '../http/fields';
import { countField, offsetField } from '../http/paging';
import { STORY_MESSAGES, storyLimits } from './kind';

/* What the story screens send, checked in the order the form asks. */

const chars = (value: string) => [...value].length;

const title = field(
  (value) => {
    const typed = oneLine(
      {
        missing: 'Please enter the story title.',
        tooLong: `The story title must be at most ${storyLimits.title} characters long.`,
        notOneLine: 'The story title must be on one line.',
      },
      // Counted below by characters, not UTF-16 units.
      Number.MAX_SAFE_INTEGER,
      { tabs: true },
    )(value);
    if (chars(typed) > storyLimits.title) {
      invalid(`The story title must be at most ${storyLimits.title} characters long.`);
    }
    return typed;
  },
  { required: true },
);

/** A text of several lines: required after trimming, at most `max` characters. */
function longer(what: string, max: number, missing: string) {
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

export const storyPage = z.object({
  alumni_login_id: z.string(),
  school_id: z.string(),
  from: offsetField('from'),
  to: countField('to'),
});

export const storyDetailsForm = z.object({
  alumni_login_id: z.string(),
  school_id: z.string(),
  story_id: recordId('story'),
});

const likeStatus = field(
  (value) => {
    const typed = text(value);
    if (typed === '1') return 'like' as const;
    if (typed === '2') return 'dislike' as const;
    if (typed === '0') return null;
    return invalid(STORY_MESSAGES.badStatus);
  },
  { required: true },
);

export const storyLikeForm = z.object({
  alumni_login_id: z.string(),
  story_id: recordId('story'),
  status: likeStatus,
});

export const deleteStoryForm = z.object({
  alumni_login_id: z.string(),
  story_id: recordId('story'),
});

export const addStoryForm = z.object({
  alumni_login_id: z.string(),
  school_id: z.string(),
  title,
  short_descr: longer('short description', storyLimits.short, 'Please enter a short description.'),
  long_descr: longer('story description', storyLimits.long, 'Please enter the story description.'),
});

export const storyLabels = { story_id: 'story', status: 'like status' };
