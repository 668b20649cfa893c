// The month picker's range and the "MM-YYYY" form of a work period, without React.

/** The earliest year the picker goes back to. */
export const FIRST_YEAR = 1900;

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

/** A month of a year; `month` counts from 0 (January) to 11. */
export interface YearMonth {
  year: number;
  month: number;
}

export function yearMonthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
}

/** Months from January 1900 up to and including the current month can be picked. */
export function canPick(year: number, month: number, now: YearMonth): boolean {
  if (year < FIRST_YEAR || year > now.year) return false;
  return year < now.year || month <= now.month;
}

export function canGoPrev(year: number): boolean {
  return year > FIRST_YEAR;
}

export function canGoNext(year: number, now: YearMonth): boolean {
  return year < now.year;
}

export function isCurrentMonth(year: number, month: number, now: YearMonth): boolean {
  return year === now.year && month === now.month;
}

/** A picked month as the form holds it: "MM-YYYY". */
export function monthText(year: number, month: number): string {
  return `${String(month + 1).padStart(2, '0')}-${year}`;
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

/** A month handed to the form: kept when it is a month, else nothing is shown. */
export function monthField(param: unknown): string {
  return readMonth(param) ? (param as string) : '';
}
