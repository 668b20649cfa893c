import { expect } from 'vitest';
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
