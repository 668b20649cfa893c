// Rules of the member screens that need no React: the name search, the date lines of a
// profile and what a member's picture becomes. Kept free of React Native imports so the
// benchmark can run them under plain Node.

import { MONTH_LABELS, MONTH_NAMES, readDob, readMonth } from '../../app/dates';

/** One list as the name search sees it: the records and their names in upper case. */
export interface NameIndex<T> {
  items: readonly T[];
  upper: readonly string[];
}

/**
 * Upper-cases every name once per reply, so that a keystroke only compares texts. A school
 * can have 20,000 members; upper-casing them all on each keystroke is what would be slow.
 */
export function nameIndex<T>(items: readonly T[], nameOf: (item: T) => unknown): NameIndex<T> {
  const upper = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) upper[i] = textOf(nameOf(items[i])).toUpperCase();
  return { items, upper };
}

/**
 * The records whose name contains the search text anywhere, blind to letter case, in the
 * service's order. The text is not trimmed: a single blank finds the names holding a blank.
 */
export function filterByName<T>(index: NameIndex<T>, text: string): readonly T[] {
  if (text === '') return index.items;
  const wanted = text.toUpperCase();
  const { items, upper } = index;
  const found: T[] = [];
  for (let i = 0; i < items.length; i++) {
    if (upper[i].includes(wanted)) found.push(items[i]);
  }
  return found;
}

/** A reply value as text; anything missing is the empty text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Only "NO" means the member is not followed; any other value, or none, means followed. */
export function isFollowed(followed: unknown): boolean {
  return followed !== 'NO';
}

/** The card's second line: batch and class joined by one blank. */
export function batchLine(batch: unknown, grade: unknown): string {
  return `${textOf(batch)} ${textOf(grade)}`;
}

/** Only "0" is a public profile; every other value (or none) keeps it private. */
export function isPublicProfile(profileView: unknown): boolean {
  return profileView === '0';
}

/** The skill names in reply order, joined by a comma and a blank. */
export function skillsLine(skills: unknown): string {
  if (!Array.isArray(skills)) return '';
  return skills.map((skill) => textOf((skill as { skill_name?: unknown })?.skill_name)).join(', ');
}

/**
 * What a conversation is given as the member's picture: "ic_user" (the placeholder's name)
 * when there is no picture, else the picture's full address.
 */
export function memberPic(path: unknown, toUrl: (path: string) => string): string {
  const text = textOf(path);
  return text === '' ? 'ic_user' : toUrl(text);
}

/** A date of birth "DD-MM-YYYY" as "DD MMM YYYY"; an empty or malformed date shows nothing. */
export function birthdayLine(dob: unknown): string {
  const text = textOf(dob);
  const date = readDob(text);
  return date ? `${text.slice(0, 2)} ${MONTH_LABELS[date.month]} ${text.slice(6)}` : '';
}

/** A month "MM-YYYY" as "MMMM YYYY", or null when it is empty or malformed. */
export function monthName(value: unknown): string | null {
  const text = textOf(value);
  const month = readMonth(text);
  return month ? `${MONTH_NAMES[month.month]} ${text.slice(3)}` : null;
}

/**
 * A work entry's period: "start to end", or "start to present" for a current job. A month
 * that is needed but empty or malformed leaves the whole line empty rather than half a period.
 */
export function periodLine(fromDate: unknown, toDate: unknown, current = false): string {
  const from = monthName(fromDate);
  if (from === null) return '';
  if (current) return `${from} to present`;
  const to = monthName(toDate);
  return to === null ? '' : `${from} to ${to}`;
}
