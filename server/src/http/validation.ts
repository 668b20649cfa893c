import type { z } from 'zod';
import { refuse } from './reply';

/** Field names the app uses that read badly when spelled out. */
const knownLabels: Record<string, string> = {
  pwd: 'password',
  ph_code: 'country code',
  ac_year: 'year of passing',
  email_addr: 'e-mail address',
  gcm_id: 'device token',
  otp: 'one-time code',
  user_name: 'e-mail address or phone number',
  dob: 'date of birth',
};

/** "school_id" → "school", "class_name" → "class name". */
export function fieldLabel(name: string, labels?: Record<string, string>): string {
  return (
    labels?.[name] ??
    knownLabels[name] ??
    (name.replace(/_id$/i, '').replace(/[_-]+/g, ' ').trim() || name)
  );
}

type Issue = Parameters<Extract<z.core.$ZodErrorMap, (...a: never[]) => unknown>>[0];

/**
 * The message for a validation problem when the schema gave none of its own: it names the
 * field in words a member understands.
 */
export function validationMessage(issue: Issue, labels?: Record<string, string>): string {
  const name = String(issue.path?.[0] ?? '');
  const label = name ? fieldLabel(name, labels) : 'request';
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined ? `The ${label} is missing.` : `The ${label} is not valid.`;
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1
          ? `Please enter the ${label}.`
          : `The ${label} must be at least ${issue.minimum} characters long.`;
      }
      return `The ${label} must be at least ${issue.minimum}.`;
    case 'too_big':
      return issue.origin === 'string'
        ? `The ${label} must be at most ${issue.maximum} characters long.`
        : `The ${label} must be at most ${issue.maximum}.`;
    default:
      return `The ${label} is not valid.`;
  }
}

/**
 * Reads fields through a schema; the first problem is refused (400) with its message. The
 * endpoints do this with their declared schema; other callers of an area (the demo seed) use it
 * so their input passes the same checks.
 */
export async function parseFields<S extends z.ZodType>(
  schema: S,
  fields: unknown,
  labels?: Record<string, string>,
): Promise<z.output<S>> {
  const parsed = await schema.safeParseAsync(fields, {
    error: (issue) => validationMessage(issue, labels),
  });
  if (!parsed.success) refuse(400, parsed.error.issues[0].message);
  return parsed.data;
}
