// The calendar texts the app reads and shows: a date of birth "DD-MM-YYYY" and a month
// "MM-YYYY". Months count from 0 (January) to 11, as in `Date`.

export const MONTH_LABELS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** A month of a year. */
export interface YearMonth {
  year: number;
  month: number;
}

/** A calendar day. */
export interface DayMonthYear {
  day: number;
  month: number;
  year: number;
}

function daysIn(month: number, year: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** "DD-MM-YYYY" as its parts, or null when it is empty or not a real calendar date. */
export function readDob(text: unknown): DayMonthYear | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (month < 0 || month > 11 || day < 1 || day > daysIn(month, year)) return null;
  return { day, month, year };
}

/** "MM-YYYY" as a month, or null when it is empty or not a month. */
export function readMonth(text: unknown): YearMonth | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{2})-(\d{4})$/.exec(text);
  if (!match) return null;
  const month = Number(match[1]) - 1;
  if (month < 0 || month > 11) return null;
  return { year: Number(match[2]), month };
}

/** A number as two digits at least. */
export const pad = (n: number) => String(n).padStart(2, '0');

/** A picked day as the forms show it, "DD-MM-YYYY". */
export const dayField = (date: Date) =>
  `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;

/** A picked time as the forms show it, "hh:mm A". */
export const timeField = (time: Date) =>
  `${pad(time.getHours() % 12 || 12)}:${pad(time.getMinutes())} ${time.getHours() < 12 ? 'AM' : 'PM'}`;
