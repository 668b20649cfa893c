/*
 * Takes an account through its stages the way the service does: a form is posted to the
 * registration endpoint, an approval triggers an e-mail, and the code or link token is read back
 * from the text stored in outbox_mail. The helpers assert as they go, so a broken step fails where
 * it happens and not later in the calling test. Names, phones and e-mails draw on one module-wide
 * counter.
 */
import { expect } from 'vitest';
import { addBranch, addClass, approveRegistration, setPasswordWithToken } from '../src/account';
import type { AppContext } from '../src/context';
import { formBody, formHeaders, type TestApp } from './support/testApp';

/* Shared steps of the accounts tests: branches, form posts and the e-mails the service sent. */

let counter = 0;
/** A unique suffix, so tests in one file never collide on names, e-mails or phones. */
export function unique(): number {
  counter += 1;
  return counter;
}

export async function branchWithClasses(
  ctx: AppContext,
  classes: string[] = ['10 A', '12 B'],
  name = `Branch ${unique()}`,
) {
  const id = await addBranch(ctx, name);
  const classIds: number[] = [];
  // Classes are added one after another so that classIds lines up with classes: classIds[1] is the
  // id of classes[1].
  for (const c of classes) classIds.push(await addClass(ctx, id, c));
  return { id, name, classes, classIds };
}

export function post(
  t: TestApp,
  path: string,
  fields: Record<string, string>,
  options: { auth?: string; ip?: string } = {},
) {
  // inject hands the request to the app without a network connection. When no ip is given its
  // default address applies, so all such calls share one address.
  return t.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { ...formHeaders, ...(options.auth ? { authorization: options.auth } : {}) },
    payload: formBody(fields),
    remoteAddress: options.ip,
  });
}

export interface SentMail {
  to_addr: string;
  subject: string;
  text_body: string;
}

export async function mailsTo(ctx: AppContext, to: string): Promise<SentMail[]> {
  // Rows come oldest first, and lastMailTo depends on that when it takes the last one.
  return ctx.db
    .selectFrom('outbox_mail')
    .select(['to_addr', 'subject', 'text_body'])
    .where('to_addr', '=', to)
    .orderBy('id')
    .execute();
}

export async function lastMailTo(ctx: AppContext, to: string): Promise<SentMail> {
  const mails = await mailsTo(ctx, to);
  expect(mails.length, `no e-mail to ${to}`).toBeGreaterThan(0);
  return mails[mails.length - 1];
}

export function codeIn(mail: SentMail): string {
  // The \b after four digits rejects a longer run: 1234 matches, 12345 does not.
  const match = /verification code is (\d{4})\b/.exec(mail.text_body);
  expect(match, mail.text_body).not.toBeNull();
  return match![1];
}

export function tokenIn(mail: SentMail, page: 'set-password' | 'reset-password'): string {
  // The pattern is built from a string, so \\? is needed to produce an escaped, literal question
  // mark.
  const match = new RegExp(`account/${page}\\?token=([A-Za-z0-9_-]+)`).exec(mail.text_body);
  expect(match, mail.text_body).not.toBeNull();
  return match![1];
}

export interface RegistrationFields {
  name: string;
  branch: string;
  ph_code: string;
  phone: string;
  ac_year: string;
  class_name: string;
  email_addr: string;
  source: string;
}

/** A valid registration of a branch, with fresh e-mail and phone; fields in the app's order. */
export function registration(
  branch: { name: string; classes: string[] },
  overrides: Partial<RegistrationFields> = {},
): RegistrationFields {
  // One number feeds the name, phone and e-mail. For n = 1 the phone is 9000000000 + 7919 =
  // 9000007919.
  const n = unique();
  return {
    name: `Member ${n}`,
    branch: branch.name,
    ph_code: '+91',
    phone: String(9_000_000_000 + n * 7919),
    ac_year: '2015',
    class_name: branch.classes[0],
    email_addr: `member${n}.${Math.random().toString(36).slice(2, 7)}@example.org`,
    source: 'android',
    ...overrides,
  };
}

/** Registers through the endpoint and returns the registration id. */
export async function registerThroughApp(t: TestApp, fields: RegistrationFields) {
  const res = await post(t, 'memberAPI/memberReg', { ...fields });
  // The raw body is the failure message, so a refused registration shows its reason.
  expect(res.json(), res.body).toMatchObject({ status: 'yes' });
  return Number(res.json().id);
}

/** A registration approved by an operator whose member set `password` from the e-mailed link. */
export async function approvedMember(
  t: TestApp,
  fields: RegistrationFields,
  password = 'correct horse 1',
) {
  const id = await registerThroughApp(t, fields);
  await approveRegistration(t.ctx, id);
  // The link is in the newest message only after approval; before that, the newest one is the
  // registration's own mail.
  const token = tokenIn(await lastMailTo(t.ctx, fields.email_addr), 'set-password');
  expect(await setPasswordWithToken(t.ctx, 'set_password', token, password)).toEqual({ ok: true });
  return { id, password };
}
