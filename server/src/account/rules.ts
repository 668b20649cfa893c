import { refuse } from '../http/reply';

/*
 * Checks and normal forms of what members type. Each check refuses with a message a member can
 * act on; the first failing one is what they see.
 */

export const limits = {
  name: 100,
  branchName: 100,
  className: 100,
  email: 254,
  password: 200,
  rejectReason: 1000,
  /** A phone number as typed, spaces and dashes included. */
  phoneTyped: 30,
} as const;

export const PLATFORMS = ['android', 'ios', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u001f\u007f]/;

/** Trims a text field; a field that was not sent counts as empty. */
export function text(value: string | undefined | null): string {
  return (value ?? '').trim();
}

export function checkFullName(value: string | undefined): string {
  const name = text(value);
  if (!name) refuse(400, 'Please enter your full name.');
  if (name.length > limits.name) {
    refuse(400, `The full name must be at most ${limits.name} characters long.`);
  }
  if (controlChars.test(name)) refuse(400, 'The full name must be on one line.');
  return name;
}

/** A country code: "+" and one to four digits. */
export function checkPhoneCode(value: string | undefined): string {
  const code = text(value);
  if (!/^\+\d{1,4}$/.test(code)) {
    refuse(400, 'The country code must be a "+" followed by 1 to 4 digits, for example +91.');
  }
  return code;
}

/** The digits of a phone number typed with spaces, dashes, dots or brackets between them. */
export function phoneDigits(value: string): string {
  return value.replace(/[\s().-]/g, '');
}

export function checkPhone(value: string | undefined): { phone: string; digits: string } {
  const phone = text(value);
  if (!phone) refuse(400, 'Please enter your phone number.');
  const digits = phoneDigits(phone);
  if (phone.length > limits.phoneTyped || !/^\d{6,15}$/.test(digits)) {
    refuse(400, 'The phone number must have 6 to 15 digits, without the country code.');
  }
  return { phone, digits };
}

export function checkPassingYear(value: string | number | undefined, now: Date): number {
  const typed = text(value === undefined ? undefined : String(value));
  const thisYear = now.getUTCFullYear();
  if (!typed) refuse(400, 'Please enter your year of passing.');
  const year = Number(typed);
  if (!/^\d{4}$/.test(typed) || year < 1900 || year > thisYear) {
    refuse(400, `The year of passing must be a four-digit year from 1900 to ${thisYear}.`);
  }
  return year;
}

const emailPattern = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmail(value: string | undefined): { email: string; lower: string } {
  const email = text(value);
  if (!email) refuse(400, 'Please enter your e-mail address.');
  if (email.length > limits.email) {
    refuse(400, `The e-mail address must be at most ${limits.email} characters long.`);
  }
  if (!emailPattern.test(email) || controlChars.test(email)) {
    refuse(400, 'Please enter a valid e-mail address, for example name@example.com.');
  }
  return { email, lower: email.toLowerCase() };
}

export function checkPlatform(value: string | undefined): Platform {
  const source = text(value).toLowerCase();
  if (!(PLATFORMS as readonly string[]).includes(source)) {
    refuse(400, 'The device platform must be android, ios or web.');
  }
  return source as Platform;
}

/** A name of a branch or class, as an operator types it. */
export function checkListName(value: string | undefined, what: 'branch' | 'class'): string {
  const name = text(value).replace(/\s+/g, ' ');
  const max = what === 'branch' ? limits.branchName : limits.className;
  if (!name) refuse(400, `Please enter the ${what} name.`);
  if (name.length > max) refuse(400, `The ${what} name must be at most ${max} characters long.`);
  return name;
}

export const PASSWORD_MIN = 8;

/** The reason a new password is refused, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) {
    return `The password must be at least ${PASSWORD_MIN} characters long.`;
  }
  if (password.length > limits.password) {
    return `The password must be at most ${limits.password} characters long.`;
  }
  if (password.trim() === '') return 'The password must not be only spaces.';
  return null;
}
