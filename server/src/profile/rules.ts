import { refuse } from '../http/reply';

/*
 * Checks and normal forms of what members type into their profile. Each check refuses with a
 * message the member can act on; the first failing one is what they see.
 */

export const profileLimits = {
  skill: 100,
  /** Company, role, location, institute, city, qualification. */
  entryText: 200,
  address: 500,
} as const;

// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const lineBreaks = /[\r\n]/;

/** A one-line text that must not be blank after trimming; returns it trimmed. */
export function requiredLine(value: string | undefined, label: string, max: number): string {
  const trimmed = (value ?? '').trim();
  if (!trimmed) refuse(400, `Please enter the ${label}.`);
  if (trimmed.length > max) refuse(400, `The ${label} must be at most ${max} characters long.`);
  if (controlChars.test(trimmed) || lineBreaks.test(trimmed)) {
    refuse(400, `The ${label} must be on one line.`);
  }
  return trimmed;
}

/** Free text of a few lines (the address); may be empty. */
export function optionalText(value: string, label: string, max: number): string {
  const trimmed = value.trim();
  if (trimmed.length > max) refuse(400, `The ${label} must be at most ${max} characters long.`);
  if (controlChars.test(trimmed))
    refuse(400, `The ${label} contains characters that cannot be stored.`);
  return trimmed;
}

/** "YES" or "NO" (any letter case) as the 1 or 0 that is stored. */
export function yesNo(value: string | undefined, label: string): 0 | 1 {
  const v = (value ?? '').trim().toUpperCase();
  if (v === 'YES') return 1;
  if (v === 'NO') return 0;
  refuse(400, `The ${label} must be YES or NO.`);
}

function currentMonth(now: Date): string {
  return `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * A month typed as "MM-YYYY", from January 1900 to the current month; returns "YYYY-MM", the
 * form that sorts and compares as text.
 */
export function parseMonth(value: string | undefined, label: string, now: Date): string {
  const match = /^(\d{2})-(\d{4})$/.exec((value ?? '').trim());
  const month = match ? Number(match[1]) : 0;
  const year = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12 || year < 1900) {
    refuse(400, `The ${label} must be a month written as MM-YYYY, for example 03-2019.`);
  }
  const stored = `${match[2]}-${match[1]}`;
  if (stored > currentMonth(now)) refuse(400, `The ${label} cannot be in the future.`);
  return stored;
}

/** "YYYY-MM" back to the "MM-YYYY" that the app reads. */
export function formatMonth(stored: string | null): string {
  if (!stored) return '';
  const [year, month] = stored.split('-');
  return `${month}-${year}`;
}

export interface WorkPeriod {
  from: string;
  to: string | null;
}

/**
 * The period of a work entry. The end month may only be left out for a current job; a start
 * after the end is refused.
 */
export function workPeriod(
  fromDate: string | undefined,
  toDate: string | undefined,
  current: 0 | 1,
  now: Date,
): WorkPeriod {
  if (!(fromDate ?? '').trim()) refuse(400, 'Please select the start month.');
  const from = parseMonth(fromDate, 'start month', now);
  if (!(toDate ?? '').trim()) {
    if (current) return { from, to: null };
    refuse(400, 'Please select the end month.');
  }
  const to = parseMonth(toDate, 'end month', now);
  if (from > to) refuse(400, 'The start month must not be after the end month.');
  return { from, to };
}

/** A year of passing: four digits, from 1900 on. */
export function passingYear(value: string | undefined): number {
  const typed = (value ?? '').trim();
  if (!typed) refuse(400, 'Please enter the year of passing.');
  if (!/^\d{4}$/.test(typed) || Number(typed) < 1900) {
    refuse(400, 'The year of passing must be a four-digit year, for example 2015.');
  }
  return Number(typed);
}

/**
 * A date of birth sent as "YYYY-MM-DD": a real calendar date, from 1900 on, not after today.
 * The empty text means "unchanged" and gives undefined.
 */
export function parseBirthday(value: string | undefined, now: Date): string | undefined {
  const typed = (value ?? '').trim();
  if (!typed) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typed);
  const invalid = 'The date of birth must be a date written as YYYY-MM-DD, for example 1990-05-21.';
  if (!match) refuse(400, invalid);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    year < 1900 ||
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    refuse(400, invalid);
  }
  if (typed > now.toISOString().slice(0, 10))
    refuse(400, 'The date of birth cannot be in the future.');
  return typed;
}

/** "YYYY-MM-DD" as the "DD-MM-YYYY" that the app reads; empty when unknown. */
export function formatBirthday(stored: string | null): string {
  if (!stored) return '';
  const [year, month, day] = stored.split('-');
  return `${day}-${month}-${year}`;
}

/** "public" or "private" (any letter case) as the stored private flag. */
export function profileVisibility(value: string): 0 | 1 {
  const v = value.trim().toLowerCase();
  if (v === 'public') return 0;
  if (v === 'private') return 1;
  refuse(400, 'The profile view must be public or private.');
}
