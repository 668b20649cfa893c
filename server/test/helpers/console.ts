import { expect } from 'vitest';
import { register } from '../../src/account';
import { addBranch, addClass } from '../../src/account';
import { createOperator } from '../../src/admin/operators';
import type { AppContext } from '../../src/context';
import { csrfOf, PageClient } from './pageClient';

export const OPERATOR_PASSWORD = 'operator-password-1';

let operators = 0;

/** A new operator and a browser signed in to the console as them. */
export async function signedInOperator(ctx: AppContext, base: string) {
  operators += 1;
  const email = `operator${operators}@school.test`;
  await createOperator(ctx, { email, name: `Operator ${operators}`, password: OPERATOR_PASSWORD });
  const client = new PageClient(base);
  await logIn(client, email, OPERATOR_PASSWORD);
  return { client, email };
}

/** Logs a browser in through the login form; expects it to work. */
export async function logIn(client: PageClient, email: string, password: string) {
  const page = await client.get('/admin/login');
  const res = await client.post('/admin/login', { _csrf: csrfOf(page.html), email, password });
  expect(res.status, res.html.slice(0, 300)).toBe(303);
  expect(res.location).toBe('/admin/');
  return res;
}

/** Posts a console form the way its page would: with the page's CSRF field. */
export async function submit(
  client: PageClient,
  pagePath: string,
  action: string,
  fields: Record<string, string> = {},
) {
  const page = await client.get(pagePath);
  expect(page.status, page.html.slice(0, 300)).toBe(200);
  return client.post(action, { _csrf: csrfOf(page.html), ...fields });
}

let branches = 0;

/** A branch with one class, named uniquely. */
export async function branchWithClass(ctx: AppContext) {
  branches += 1;
  const branch = `Hillside Campus ${branches}`;
  const schoolId = await addBranch(ctx, branch);
  const classId = await addClass(ctx, schoolId, 'Class 10 A');
  return { branch, schoolId, classId, className: 'Class 10 A' };
}

let registrations = 0;

/** A registration waiting for approval, as the app's form makes it. */
export async function pendingRegistration(
  ctx: AppContext,
  values: { name?: string; email?: string } = {},
) {
  registrations += 1;
  const { branch, className, schoolId } = await branchWithClass(ctx);
  const email = values.email ?? `alumna${registrations}@mail.test`;
  const phone = String(9_800_000_000 + registrations);
  const { id } = await register(ctx, {
    name: values.name ?? `Alumna ${registrations}`,
    branch,
    ph_code: '+91',
    phone,
    ac_year: '2015',
    class_name: className,
    email_addr: email,
    source: 'android',
  });
  return { id, email, phone, schoolId };
}
