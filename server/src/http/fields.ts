import { refuse } from './reply';

/* Checks of fields that several areas read the same way. */

/** A record id sent by the app: decimal digits, else refused with `msg`. */
export function recordId(value: string | undefined, what: string): number {
  const typed = (value ?? '').trim();
  if (!/^\d{1,15}$/.test(typed) || Number(typed) === 0) {
    refuse(400, typed ? `The ${what} is not valid.` : `The ${what} is missing.`);
  }
  return Number(typed);
}

/**
 * The form under which names are compared: without surrounding blanks or letter case, so
 * "Acme ", "ACME" and "acme" are one company and "c++" repeats "C++".
 */
export function nameKey(value: string): string {
  return value.normalize('NFC').trim().toLowerCase();
}
