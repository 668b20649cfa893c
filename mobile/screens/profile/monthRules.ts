// The month picker's range and the "MM-YYYY" form of a work period, without React.

import { readMonth, type YearMonth } from '../../app/dates';

/** The earliest year the picker goes back to. */
export const FIRST_YEAR = 1900;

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

/** A month handed to the form: kept when it is a month, else nothing is shown. */
export function monthField(param: unknown): string {
  return readMonth(param) ? (param as string) : '';
}
