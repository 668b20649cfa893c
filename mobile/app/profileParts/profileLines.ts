// The texts of a member's profile that need no React: the batch line, the skills, the birthday
// and the work periods. Both profiles (another member's and the own) and the member cards read
// them.

import { MONTH_LABELS, MONTH_NAMES, readDob, readMonth } from '../dates';
import type { Received, Skill } from '../service/replies';
import { textOf } from '../textOf';

/** The card's second line: batch and class joined by one blank. */
export function batchLine(batch: unknown, grade: unknown): string {
  return `${textOf(batch)} ${textOf(grade)}`;
}

/** The skill names in reply order, joined by a comma and a blank. */
export function skillsLine(skills: readonly (Received<Skill> | null)[] | null | undefined): string {
  if (!Array.isArray(skills)) return '';
  return skills.map((skill) => textOf(skill?.skill_name)).join(', ');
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
