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
