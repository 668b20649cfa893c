import { z } from 'zod';

/*
 * Field schemas: what a field of a form must hold, checked where the endpoint's schema reads
 * it. A check runs its rules in order and stops at the first problem, whose message is what the
 * member sees. The checks that two areas share live here; each area keeps its own in rules.ts.
 */

/** A field's problem, in words the member can act on. */
export class FieldProblem extends Error {}

export function invalid(msg: string): never {
  throw new FieldProblem(msg);
}

/**
 * A field schema from a check. The check gets the text as sent (undefined when the field is
 * absent) and returns the value the handler gets, or calls `invalid(msg)`. A `required` field
 * that is absent is refused before the check ("The company name is missing.").
 */
export function field<T>(
  check: (value: string | undefined) => T,
  options: { required?: boolean } = {},
) {
  return (options.required ? z.string() : z.string().optional()).transform((value, ctx) => {
    try {
      return check(value);
    } catch (error) {
      if (!(error instanceof FieldProblem)) throw error;
      ctx.issues.push({ code: 'custom', message: error.message, input: value });
      return z.NEVER;
    }
  });
}

/**
 * Runs checks across fields (after each field passed its own) inside a schema's transform;
 * a problem becomes the schema's issue.
 */
export function across<T>(ctx: { issues: unknown[] }, input: unknown, check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (!(error instanceof FieldProblem)) throw error;
    ctx.issues.push({ code: 'custom', message: error.message, input });
    return z.NEVER;
  }
}

/** Trims a text field; a field that was not sent counts as empty. */
export function text(value: string | undefined | null): string {
  return (value ?? '').trim();
}

// eslint-disable-next-line no-control-regex
export const controlCharacters = /[\u0000-\u001f\u007f]/;
/** Control characters other than tab and line ends: what a text of several lines may not hold. */
// eslint-disable-next-line no-control-regex
export const unstorableCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const lineEnds = /[\r\n]/;

/**
 * The embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069): they make a text
 * show in another order than it reads ("Evil\u202Egnp.exe" shows as "Evilexe.png"), so a name
 * holding one could pass for another in the console and in e-mails.
 */
const directionControls = /[\u202a-\u202e\u2066-\u2069]/;

export function hasDirectionControls(value: string): boolean {
  return directionControls.test(value);
}

/**
 * Characters that show as nothing: zero-width spaces and joiners, the word joiner, the byte
 * order mark, fillers, the direction marks and controls (Unicode's default-ignorable ones).
 */
const invisibleCharacter = /\p{Default_Ignorable_Code_Point}/u;
const unseen = /[\s\p{Default_Ignorable_Code_Point}\p{M}\p{Cc}]/gu;

/** Whether a text shows nothing at all: blanks, invisible characters and lone marks only. */
export function showsNothing(value: string): boolean {
  return value.replace(unseen, '') === '';
}

/**
 * The combining marks a letter may carry in a row: enough for any language (Vietnamese and
 * Devanagari stack two or three), too few for the towers of "Zalgo" text that cover the
 * lines around them.
 */
export const MAX_MARKS_IN_A_ROW = 4;
const stackedMarks = new RegExp(`\\p{M}{${MAX_MARKS_IN_A_ROW + 1}}`, 'u');

export function hasStackedMarks(value: string): boolean {
  return stackedMarks.test(value);
}

/**
 * The endings of a bare host name ("paypal-login.com") that scams use; a name with a dot in
 * it ("J. R. Smith", "St.John") ends in none of them.
 */
const hostEndings = (
  'com net org info biz io co me app dev xyz online site top shop store link click live club ' +
  'ly tv ws cc tk ru cn in uk us eu'
).split(' ');

/**
 * What makes a text a web address: a scheme ("://", "http:", "https:"), an obvious "www."
 * host, or a host name of two or more letters before one of the endings above. Names go into
 * e-mails to addresses nobody has checked yet, where a mail program would make such text a link.
 */
const webAddressPattern = new RegExp(
  [
    ':\\/\\/',
    '\\bhttps?:',
    '(^|[^\\p{L}\\p{N}])www\\.',
    `[\\p{L}\\p{N}][\\p{L}\\p{N}-]*[\\p{L}\\p{N}]\\.(?:[\\p{L}\\p{N}-]+\\.)*(?:${hostEndings.join('|')})(?![\\p{L}\\p{N}])`,
  ].join('|'),
  'iu',
);

export function hasWebAddress(value: string): boolean {
  return webAddressPattern.test(value);
}

export interface LineMessages {
  missing: string;
  tooLong: string;
  notOneLine: string;
}

/**
 * A required text on one line, trimmed: not blank, at most `max` characters, no line breaks or
 * control characters (tabs only with `tabs`).
 */
export function oneLine(messages: LineMessages, max: number, options: { tabs?: boolean } = {}) {
  const bad = (value: string) =>
    options.tabs
      ? unstorableCharacters.test(value) || lineEnds.test(value)
      : controlCharacters.test(value);
  return (value: string | undefined): string => {
    const typed = text(value);
    if (!typed) invalid(messages.missing);
    if (typed.length > max) invalid(messages.tooLong);
    if (bad(typed)) invalid(messages.notOneLine);
    return typed;
  };
}

/** A year written with four digits, from 1900 (to `latest` when given). */
export function year(messages: { missing: string; invalid: string }, latest?: number) {
  return (value: string | undefined): number => {
    const typed = text(value);
    if (!typed) invalid(messages.missing);
    const n = Number(typed);
    if (!/^\d{4}$/.test(typed) || n < 1900 || (latest !== undefined && n > latest)) {
      invalid(messages.invalid);
    }
    return n;
  };
}

export const idPattern = /^\d{1,15}$/;

/**
 * The largest id a row can have: ids are 32-bit integers on PostgreSQL, which refuses to
 * compare one with a larger number (the query fails instead of finding nothing).
 */
export const MAX_RECORD_ID = 2_147_483_647;

/** Whether a text names a record id that can exist: decimal digits, 1 to MAX_RECORD_ID. */
export function isRecordId(typed: string): boolean {
  return idPattern.test(typed) && Number(typed) >= 1 && Number(typed) <= MAX_RECORD_ID;
}

/** A record id sent by the app: decimal digits, not 0. */
export function recordId(what: string) {
  return field((value) => {
    const typed = text(value);
    if (!isRecordId(typed)) {
      invalid(typed ? `The ${what} is not valid.` : `The ${what} is missing.`);
    }
    return Number(typed);
  });
}

/**
 * The form under which names are compared: without surrounding blanks or letter case, so
 * "Acme ", "ACME" and "acme" are one company, "c++" repeats "C++" and "ЮЛИЯ" finds "Юлия".
 * Folded here rather than by the database (SQLite's lower() folds only A–Z), with full case
 * folding: "Straße" is "strasse", a final "ς" is "σ"; accents stay ("Ångström" is not
 * "angstrom"). Upper-casing first expands the letters that fold to two ("ß" → "SS").
 */
export function nameKey(value: string): string {
  return value
    .normalize('NFC')
    .trim()
    .toUpperCase()
    .toLowerCase()
    .replace(/ς/g, 'σ')
    .normalize('NFC');
}

/**
 * A schema that depends on today's date (no birthday in the future), made once per day rather
 * than per request.
 */
export function byDay<S>(make: (now: Date) => S): (now: Date) => S {
  let day = '';
  let made: S;
  return (now) => {
    const today = now.toISOString().slice(0, 10);
    if (today !== day) {
      made = make(now);
      day = today;
    }
    return made;
  };
}

/** The longest map link an event or a job post may hold. */
export const LOCATION_URL_MAX = 2_000;
export const BAD_LOCATION_LINK = 'Please enter a valid location link (starting with https://)...';

/**
 * A map link: empty, or one absolute http:// or https:// address with a host, no blanks,
 * invisible characters or direction controls (which would show it as another address) or
 * other text around it, at most LOCATION_URL_MAX characters. The app opens it as it is, so
 * nothing else (no `javascript:` or `data:`) may be stored.
 */
export function locationUrl(value: string | undefined): string {
  const typed = text(value);
  if (!typed) return '';
  if (
    typed.length > LOCATION_URL_MAX ||
    /\s/.test(typed) ||
    controlCharacters.test(typed) ||
    invisibleCharacter.test(typed) ||
    !/^https?:\/\/[^/?#]/i.test(typed)
  ) {
    invalid(BAD_LOCATION_LINK);
  }
  let parsed: URL;
  try {
    parsed = new URL(typed);
  } catch {
    return invalid(BAD_LOCATION_LINK);
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) {
    invalid(BAD_LOCATION_LINK);
  }
  return typed;
}
