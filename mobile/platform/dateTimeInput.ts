// The texts of the browser's date and time fields, for the web picker.
import type { PickerMode } from './dateTimePickerTypes';

const pad = (n: number) => String(n).padStart(2, '0');

/** The value an <input type="date|time"> holds for a date, in local time. */
export function inputValue(mode: PickerMode, value: Date): string {
  return mode === 'date'
    ? `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`
    : `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/** The chosen date or time applied to the starting value; null when the field is empty. */
export function fromInput(mode: PickerMode, text: string, start: Date): Date | null {
  const result = new Date(start.getTime());
  if (mode === 'date') {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    result.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  } else {
    const match = /^(\d{2}):(\d{2})/.exec(text);
    if (!match) return null;
    result.setHours(Number(match[1]), Number(match[2]), 0, 0);
  }
  return result;
}

/** A day as the app's date fields show it, "DD-MM-YYYY". */
export function dayText(value: Date): string {
  return `${pad(value.getDate())}-${pad(value.getMonth() + 1)}-${value.getFullYear()}`;
}

/** How many days a month (0 to 11) of a year has. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The start's day moved to another day, month or year (the time of day kept); a day past the
 * end of the new month becomes its last day, and the result stays within the bounds.
 */
export function movedDay(
  start: Date,
  change: { day?: number; month?: number; year?: number },
  bounds: { minimumDate?: Date; maximumDate?: Date } = {},
): Date {
  const year = change.year ?? start.getFullYear();
  const month = change.month ?? start.getMonth();
  const day = Math.min(change.day ?? start.getDate(), daysInMonth(year, month));
  const result = new Date(start.getTime());
  result.setFullYear(year, month, day);
  if (bounds.maximumDate && result > bounds.maximumDate) return sameTime(bounds.maximumDate, start);
  if (bounds.minimumDate && result < bounds.minimumDate) return sameTime(bounds.minimumDate, start);
  return result;
}

function sameTime(day: Date, time: Date): Date {
  const result = new Date(time.getTime());
  result.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return result;
}

/** The years the picker offers: the bounds', else a century before and a decade after. */
export function yearsOffered(start: Date, bounds: { minimumDate?: Date; maximumDate?: Date }) {
  const first =
    bounds.minimumDate?.getFullYear() ??
    Math.min(start.getFullYear(), new Date().getFullYear()) - 100;
  const last = bounds.maximumDate?.getFullYear() ?? start.getFullYear() + 10;
  const years: number[] = [];
  for (let year = last; year >= first; year--) years.push(year);
  return years;
}
