import { z } from 'zod';
import {
  byDay,
  controlCharacters,
  field,
  hasDirectionControls,
  hasStackedMarks,
  hasWebAddress,
  isRecordId,
  invalid,
  oneLine,
  text,
  year,
} from '../http/fields';
import { refuse } from '../http/reply';
import { COMMON_PASSWORD, isCommonPassword } from '../commonPasswords';

/*
 * What members type on the signed-out side, as field schemas and the forms' schemas. Each
 * check refuses with a message a member can act on; the first failing one, in the order the
 * form asks, is what they see. What the database knows (an unknown branch, a taken e-mail
 * address) is checked by the area's functions afterwards.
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

export { text };

const nameLine = oneLine(
  {
    missing: 'Please enter your full name.',
    tooLong: `The full name must be at most ${limits.name} characters long.`,
    notOneLine: 'The full name must be on one line.',
  },
  limits.name,
);

export const NAME_WITH_DIRECTION_CONTROLS =
  'The full name must not contain characters that change the direction of text. Please type your name as it reads.';

export const NAME_WITH_STACKED_MARKS =
  'A letter of the full name carries too many accents or marks. Please type your name as it reads.';

export const NAME_WITH_WEB_ADDRESS =
  'The full name must not contain a web address. Please enter your name only.';

/** A member's full name: one line, no web address or host name (names are put into e-mails). */
export function fullName(value: string | undefined): string {
  const name = nameLine(value);
  if (hasWebAddress(name)) invalid(NAME_WITH_WEB_ADDRESS);
  if (hasDirectionControls(name)) invalid(NAME_WITH_DIRECTION_CONTROLS);
  if (hasStackedMarks(name)) invalid(NAME_WITH_STACKED_MARKS);
  return name;
}

/** A country code: "+" and one to four digits. */
export function phoneCode(value: string | undefined): string {
  const code = text(value);
  if (!/^\+\d{1,4}$/.test(code)) {
    invalid('The country code must be a "+" followed by 1 to 4 digits, for example +91.');
  }
  return code;
}

/** The digits of a phone number typed with spaces, dashes, dots or brackets between them. */
export function phoneDigits(value: string): string {
  return value.replace(/[\s().-]/g, '');
}

export function phone(value: string | undefined): { phone: string; digits: string } {
  const typed = text(value);
  if (!typed) invalid('Please enter your phone number.');
  const digits = phoneDigits(typed);
  if (typed.length > limits.phoneTyped || !/^\d{6,15}$/.test(digits)) {
    invalid('The phone number must have 6 to 15 digits, without the country code.');
  }
  return { phone: typed, digits };
}

/** The year of passing of a registration: from 1900 to this year. */
export function passingYear(now: Date) {
  const thisYear = now.getUTCFullYear();
  return year(
    {
      missing: 'Please enter your year of passing.',
      invalid: `The year of passing must be a four-digit year from 1900 to ${thisYear}.`,
    },
    thisYear,
  );
}

const emailPattern = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

export function email(value: string | undefined): { email: string; lower: string } {
  const typed = text(value);
  if (!typed) invalid('Please enter your e-mail address.');
  if (typed.length > limits.email) {
    invalid(`The e-mail address must be at most ${limits.email} characters long.`);
  }
  if (!emailPattern.test(typed) || controlCharacters.test(typed)) {
    invalid('Please enter a valid e-mail address, for example name@example.com.');
  }
  return { email: typed, lower: typed.toLowerCase() };
}

const WRONG_PLATFORM = 'The device platform must be android, ios or web.';

export function platform(value: string | undefined): Platform {
  const source = text(value).toLowerCase();
  if (!(PLATFORMS as readonly string[]).includes(source)) invalid(WRONG_PLATFORM);
  return source as Platform;
}

/** The platform a login names, if it names one. */
function loginPlatform(value: string | undefined): Platform | null {
  return text(value) ? platform(value) : null;
}

/** A choice from a list the form offers (branch, class): only its presence is checked here. */
function choice(missing: string) {
  return (value: string | undefined): string => {
    const typed = text(value);
    if (!typed) invalid(missing);
    return typed;
  };
}

/** The registration form, in the app's order. */
export const registrationForm = byDay((now) =>
  z.object({
    name: field(fullName),
    branch: field(choice('Please select your school / branch.')),
    ph_code: field(phoneCode),
    phone: field(phone),
    ac_year: field(passingYear(now)),
    class_name: field(choice('Please select the class you last studied.')),
    email_addr: field(email),
    source: field(platform),
  }),
);
export type RegistrationForm = z.output<ReturnType<typeof registrationForm>>;

const ENTER_IDENTIFIER = 'Please enter your registered e-mail address or phone number.';

/** The login form. The app sends the text "null" when it has no push token yet. */
export const loginForm = z.object({
  user_name: field((value) => text(value) || invalid(ENTER_IDENTIFIER)),
  pwd: field((value) => value || invalid('Please enter your password.')),
  gcm_id: field((value) => {
    const token = text(value);
    // A device token is printable ASCII; anything else is no token (PostgreSQL refuses a NUL).
    const none =
      !token ||
      token === 'null' ||
      token === 'undefined' ||
      token.length > 4096 ||
      controlCharacters.test(token);
    return none ? null : token;
  }),
  source: field(loginPlatform),
});
export type LoginForm = z.output<typeof loginForm>;

/** "Forgot Password?": the e-mail address or phone number of the account. */
export const forgotForm = z.object({
  email_addr: field((value) => {
    const typed = text(value);
    if (!typed) invalid(ENTER_IDENTIFIER);
    if (typed.length > 254) invalid('Please enter a valid e-mail address or phone number.');
    return typed;
  }),
});

const registrationId = field((value) => {
  const typed = text(value);
  if (!isRecordId(typed)) {
    invalid('This verification link is not valid. Please open the link from your e-mail again.');
  }
  return Number(typed);
});

/** A registration's e-mail code, typed on the OTP screen. */
export const codeForm = z.object({
  id: registrationId,
  otp: field((value) => {
    const typed = text(value);
    if (!/^\d{4}$/.test(typed)) invalid('Please enter the 4-digit code from the e-mail.');
    return typed;
  }),
});

/** A request for a new code names the registration. */
export const resendForm = z.object({ id: registrationId });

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
export async function passwordProblem(password: string): Promise<string | null> {
  if (password.length < PASSWORD_MIN) {
    return `The password must be at least ${PASSWORD_MIN} characters long.`;
  }
  if (password.length > limits.password) {
    return `The password must be at most ${limits.password} characters long.`;
  }
  if (password.trim() === '') return 'The password must not be only spaces.';
  if (await isCommonPassword(password)) return COMMON_PASSWORD;
  return null;
}

/* The account's refusals, one place to read them. */

// Branches and classes.
export const BRANCH_EXISTS = 'A branch with this name already exists.';
export const CLASS_EXISTS = 'This branch already has a class with this name.';
export const NO_BRANCH = 'This branch no longer exists.';
export const NO_CLASS = 'This class no longer exists.';
export const BRANCH_IN_USE =
  'This branch cannot be removed while members belong to it. Rename it instead.';
export const CLASS_IN_USE =
  'This class cannot be removed while members name it. Rename it instead.';

// Logging in.
export const INVALID_LOGIN = 'Invalid email/phone or password.';
export const NOT_SET =
  'Please set your password using the link we e-mailed you. If the link has expired, use "Forgot Password?" and we will e-mail you a new one.';
export const REGISTRATION_PENDING =
  'Your registration is still waiting for admin approval. You will be notified when approved.';
export const REGISTRATION_REJECTED =
  'Your registration was not approved. Please check the e-mail we sent you for the reason.';
export const MEMBER_DISABLED =
  'Your account has been disabled. Please contact the school administrator.';

// E-mail codes.
export const REGISTRATION_NOT_FOUND = 'This registration was not found. Please register again.';
export const NOT_VERIFIABLE =
  'This registration was not approved, so its e-mail address cannot be verified.';
export const ALREADY_VERIFIED = 'Your email address is already verified.';
export const ALREADY_VERIFIED_LOG_IN = `${ALREADY_VERIFIED} Please log in with your e-mail address or phone number and password.`;
export const STILL_WAITING =
  'Your registration is still waiting for approval. You will be notified when approved.';
const ASK_FOR_CODE = 'Please ask for a new code.';
export const CODE_SPENT = `This code can no longer be used. ${ASK_FOR_CODE}`;
export const CODE_EXPIRED = `This code has expired. ${ASK_FOR_CODE}`;
export const TOO_MANY_CODES = `Too many wrong codes. ${ASK_FOR_CODE}`;
export function wrongCode(triesLeft: number): string {
  return triesLeft > 0
    ? `That code is not correct. You have ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left.`
    : `That code is not correct and no tries are left. ${ASK_FOR_CODE}`;
}

// Registrations and their decisions.
export const EMAIL_TAKEN = 'This email address is already registered';
export const PHONE_TAKEN = 'This phone number is already registered';
export const SCHOOL_NOT_FOUND = 'This school / branch was not found.';
export const SCHOOL_NOT_FOUND_AGAIN = `${SCHOOL_NOT_FOUND} Please select it again.`;
export const CLASS_NOT_FOUND = 'This class was not found for the selected school / branch.';
export const CLASS_NOT_FOUND_AGAIN = `${CLASS_NOT_FOUND} Please select it again.`;
export const REGISTRATION_GONE = 'This registration no longer exists.';
export function wrongState(state: string, wanted: string): string {
  return `This registration is ${state}, so it cannot be ${wanted}.`;
}
export const REASON_MISSING =
  'Please give the reason for the rejection; it is e-mailed to the member.';
export const REASON_TOO_LONG = `The reason must be at most ${limits.rejectReason} characters long.`;

// Password links.
export const LINK_UNUSABLE =
  'This link has expired or has already been used. Use "Forgot Password?" in the app to get a new one.';
