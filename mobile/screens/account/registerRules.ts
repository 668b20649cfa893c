import { listOf, type ListOption, type Received } from '../../app/service/replies';
import type { Option } from '../../app/widgets';

/** What the registration form holds between presses. */
export interface RegisterForm {
  name: string;
  /** The chosen branch's name, shown in the branch field. */
  school: string;
  schoolId: string;
  phCode: string;
  phone: string;
  acYear: string;
  className: string;
  emailAddr: string;
}

export const DEFAULT_PHONE_CODE = '+91';

/** A fresh form, and what the form returns to after the service has answered. */
export const emptyForm: Readonly<RegisterForm> = {
  name: '',
  school: '',
  schoolId: '',
  phCode: DEFAULT_PHONE_CODE,
  phone: '',
  acYear: '',
  className: '',
  emailAddr: '',
};

/** The required entries in the order they are checked, each with the alert for its absence. */
const requiredChecks: readonly [keyof RegisterForm, string][] = [
  ['name', 'Please enter your full name...'],
  ['schoolId', 'Please select your School / Branch...'],
  ['acYear', 'Please enter your year of passing...'],
  ['className', 'Please select class last studied...'],
  ['emailAddr', 'please enter your email address...'],
];

/**
 * The alert for the first missing entry, or null when the form may be sent. Only the empty
 * text counts as missing: a name of spaces passes and goes out trimmed to nothing.
 */
export function firstMissing(form: RegisterForm): string | null {
  for (const [field, message] of requiredChecks) {
    if (form[field] === '') return message;
  }
  return null;
}

/** The registration request's values; the branch goes by name, not by id. */
export function registerFields(form: RegisterForm, source: string) {
  return {
    name: form.name.trim(),
    branch: form.school,
    ph_code: form.phCode,
    phone: form.phone,
    ac_year: form.acYear,
    class_name: form.className,
    email_addr: form.emailAddr,
    source,
  };
}

export const BRANCH_TITLE = 'Select Branch';
export const CLASS_TITLE = 'Select Class';

/** The form after a choice in the option list shown under `title`. */
export function applyChoice(form: RegisterForm, title: string, id: string, name: string) {
  if (title === BRANCH_TITLE) return { ...form, school: name, schoolId: id };
  if (title === CLASS_TITLE) return { ...form, className: name };
  return form;
}

/** The options of a list reply: records with an id and a name; anything else is left out. */
export function optionsOf(list: readonly Received<ListOption>[] | null | undefined): Option[] {
  const options: Option[] = [];
  for (const { id, name } of listOf(list)) {
    if (id === undefined || id === null || name === undefined || name === null) continue;
    options.push({ id: String(id), name: String(name) });
  }
  return options;
}
