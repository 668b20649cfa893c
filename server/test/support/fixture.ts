import {
  EndpointTable,
  fieldsOf,
  type Endpoint,
  type EndpointKey,
  type FieldName,
  type FormName,
  type FormedKey,
  type SingleFormKey,
} from '@pellory/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import {
  addBranch,
  addClass,
  approveRegistration,
  classOptions,
  register,
  setPasswordWithToken,
} from '../../src/account';
import { insertMember, registrationForm, type MemberStatus } from '../../src/account';
import type { AppContext } from '../../src/context';
import { createSession } from '../../src/http/guard';
import { parseFields } from '../../src/http/validation';
import { hashPassword } from '../../src/passwordHash';
import type { TestApp } from './testApp';

/*
 * The one place tests make schools and members and post forms. Members are made with the
 * account's own data function (any status, signed in), or through the app's registration
 * when the registration itself is what a test needs.
 */

let counter = 0;
/** A unique number, so tests in one file never collide on names, e-mails or phones. */
export function unique(): number {
  counter += 1;
  return counter;
}

export interface School {
  id: number;
  name: string;
  classes: string[];
  classIds: number[];
}

/** A branch with classes ("10 A", "12 B" unless given), made as an operator makes them. */
export async function school(
  ctx: AppContext,
  values: { name?: string; classes?: string[] } = {},
): Promise<School> {
  const name = values.name ?? `Branch ${unique()} ${Math.random().toString(36).slice(2, 6)}`;
  const classes = values.classes ?? ['10 A', '12 B'];
  const id = await addBranch(ctx, name);
  const classIds: number[] = [];
  for (const c of classes) classIds.push(await addClass(ctx, id, c));
  return { id, name, classes, classIds };
}

export interface Member {
  id: number;
  schoolId: number;
  name: string;
  email: string;
  phone: string;
  /** The bearer token of the member's session and the header that carries it. */
  token: string;
  sessionId: number;
  auth: string;
}

export interface MemberValues {
  /** The member's school; a new one when absent. */
  school?: School;
  name?: string;
  email?: string;
  phone?: string;
  acYear?: number;
  status?: MemberStatus;
  /** Which of the school's classes (0 unless given). */
  classIndex?: number;
  /** A password to log in with; none unless given. */
  password?: string;
}

/** A member (approved unless told) with a signed-in session; pending or disabled ones too. */
export async function member(ctx: AppContext, values: MemberValues = {}): Promise<Member> {
  const of = values.school ?? (await school(ctx));
  const n = unique();
  const name = values.name ?? `Member ${n}`;
  const email = values.email ?? `member${n}.${Math.random().toString(36).slice(2, 7)}@example.org`;
  const phone = values.phone ?? String(9_000_000_000 + n);
  const status = values.status ?? 'approved';
  const now = ctx.clock.now().toISOString();
  const id = await insertMember(ctx.db, {
    schoolId: of.id,
    classId: of.classIds[values.classIndex ?? 0],
    name,
    email,
    emailLower: email.toLowerCase(),
    phCode: '+91',
    phone,
    phoneDigits: phone,
    acYear: values.acYear ?? 2015,
    status,
    source: 'android',
    passwordHash: values.password === undefined ? null : await hashPassword(values.password),
    emailVerifiedAt: status === 'pending' ? null : now,
    approvedAt: status === 'approved' || status === 'disabled' ? now : null,
    now,
  });
  const session = await createSession(ctx, id);
  return {
    id,
    schoolId: of.id,
    name,
    email,
    phone,
    token: session.token,
    sessionId: session.sessionId,
    auth: `Bearer ${session.token}`,
  };
}

/** Another member (approved, signed in) of `of`'s school, in one of its classes. */
export async function schoolmate(
  ctx: AppContext,
  of: { schoolId: number },
  values: Omit<MemberValues, 'school'> = {},
): Promise<Member> {
  const classes = await classOptions(ctx, String(of.schoolId));
  return member(ctx, {
    ...values,
    school: {
      id: of.schoolId,
      name: '',
      classes: classes.map((c) => c.name),
      classIds: classes.map((c) => Number(c.id)),
    },
  });
}

/* Posting forms, as the app does. */

export type FormFields = Record<string, string> | [string, string][];

/** A form body the way the app encodes it: fields in the given order. */
export function formBody(fields: FormFields): string {
  return new URLSearchParams(fields as Record<string, string>).toString();
}

export const formHeaders = {
  'content-type': 'application/x-www-form-urlencoded',
  accept: 'application/x-www-form-urlencoded',
};

/** Options of a post; a text alone is the Authorization header. */
export interface PostOptions {
  /** The Authorization header, e.g. `member.auth`. */
  auth?: string;
  /** The client address the request comes from. */
  ip?: string;
  headers?: Record<string, string>;
}

/**
 * Posts a form to an endpoint of the contract (by key) or to an address outside it ("/…"),
 * through the whole request path.
 */
export function postForm(
  t: { app: FastifyInstance },
  target: EndpointKey | `/${string}`,
  fields: FormFields = {},
  given: PostOptions | string = {},
) {
  const options = typeof given === 'string' ? { auth: given } : given;
  const url = target.startsWith('/') ? target : `/${EndpointTable[target as EndpointKey].path}`;
  return t.app.inject({
    method: 'POST',
    url,
    headers: {
      ...formHeaders,
      ...(options.auth ? { authorization: options.auth } : {}),
      ...options.headers,
    },
    payload: formBody(fields),
    remoteAddress: options.ip,
  });
}

/** Posts a form and reads the JSON reply. */
export async function reply(
  t: { app: FastifyInstance },
  target: EndpointKey | `/${string}`,
  fields: FormFields = {},
  options: PostOptions | string = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ code: number; body: any }> {
  const res = await postForm(t, target, fields, options);
  return { code: res.statusCode, body: JSON.parse(res.body) };
}

/* Calling an endpoint as the app does. */

/** Who a call is made as: a member's session (its Authorization header), or nobody. */
export type Who = { auth: string } | null | undefined;

/**
 * Field values by name, for the fields of the endpoint (or of the form the call names). A
 * value left out is not sent; null goes as the text "null", as the app sends an absent value.
 */
export type CallValues<K extends EndpointKey = EndpointKey, F = never> = {
  [N in FieldName<K, F>]?: string | number | null;
};

/** A file part of an upload; its name and type default to the contract's for the field. */
export interface FilePart {
  bytes: Buffer;
  filename?: string;
  type?: string;
}

export interface CallOptions {
  /** File parts of an upload by field name; a field left out (or null) sends no part. */
  files?: Record<string, FilePart | null | undefined>;
  /** The client address the request comes from. */
  ip?: string;
  headers?: Record<string, string>;
}

/** The text pairs of a call in the contract's order; a field it does not have throws. */
function orderedPairs(
  key: EndpointKey,
  form: string | undefined,
  values: Record<string, string | number | null | undefined>,
): [string, string][] {
  const fields = fieldsOf(key, form);
  for (const name of Object.keys(values)) {
    if (!fields.includes(name)) {
      throw new Error(
        form ? `${key} (${form}) has no field ${name}` : `${key} has no field ${name}`,
      );
    }
  }
  return fields
    .filter((name) => values[name] !== undefined)
    .map((name) => [name, values[name] === null ? 'null' : String(values[name])]);
}

/** An upload's body: the file parts first, in the contract's order, then the text fields. */
function uploadBody(entry: Endpoint, pairs: [string, string][], options: CallOptions): FormData {
  const files = options.files ?? {};
  const declared = entry.files ?? [];
  for (const field of Object.keys(files)) {
    if (!declared.some((part) => part.field === field)) {
      throw new Error(`${entry.path} has no file ${field}`);
    }
  }
  const body = new FormData();
  for (const part of declared) {
    const file = files[part.field];
    if (!file) continue;
    const type = file.type ?? part.type ?? 'application/octet-stream';
    const blob = new Blob([new Uint8Array(file.bytes)], { type });
    body.append(part.field, blob, file.filename ?? part.defaultName);
  }
  for (const [name, value] of pairs) body.append(name, value);
  return body;
}

/**
 * Calls an endpoint of the contract through the whole request path, as the app does: the
 * fields in the contract's order, form-encoded (a query's in its query string, an upload's
 * after its file parts), with the bearer token of `who`. An endpoint with forms is called with
 * the name of one: `call(t, 'jobsUrl', 'feed', { member_id, school_id, index }, m)`.
 */
export function call<K extends SingleFormKey>(
  t: { app: FastifyInstance },
  key: K,
  values?: CallValues<K>,
  who?: Who,
  options?: CallOptions,
): Promise<LightMyRequestResponse>;
export function call<K extends FormedKey, F extends FormName<K>>(
  t: { app: FastifyInstance },
  key: K,
  form: F,
  values?: CallValues<K, F>,
  who?: Who,
  options?: CallOptions,
): Promise<LightMyRequestResponse>;
export function call(
  t: { app: FastifyInstance },
  key: EndpointKey,
  ...args: unknown[]
): Promise<LightMyRequestResponse> {
  const [form, values = {}, who, options = {}] = (
    typeof args[0] === 'string' ? args : [undefined, ...args]
  ) as [string | undefined, CallValues?, Who?, CallOptions?];
  const entry: Endpoint = EndpointTable[key];
  const pairs = orderedPairs(key, form, values);
  const headers = {
    ...(entry.kind === 'upload' ? {} : formHeaders),
    ...(who ? { authorization: who.auth } : {}),
    ...options.headers,
  };
  const url = `/${entry.path}`;
  if (entry.kind === 'query') {
    const query = formBody(pairs);
    return t.app.inject({
      method: 'GET',
      url: query === '' ? url : `${url}?${query}`,
      headers,
      remoteAddress: options.ip,
    });
  }
  return t.app.inject({
    method: 'POST',
    url,
    headers,
    payload: entry.kind === 'upload' ? uploadBody(entry, pairs, options) : formBody(pairs),
    remoteAddress: options.ip,
  });
}

/** `by` blocks `whom` through the app's block button. */
export async function blockThroughApp(
  t: { app: FastifyInstance },
  by: Member,
  whom: { id: number },
) {
  const res = await call(t, 'blockMemberUrl', { member_id: by.id, block_id: whom.id }, by);
  expect(res.json(), res.body).toMatchObject({ status: 'success', blocked: 'YES' });
}

/** A reply's status code and JSON body: `replyOf(call(t, key, values, m))`. */
export async function replyOf(
  res: Promise<LightMyRequestResponse>,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ code: number; body: any }> {
  const done = await res;
  return { code: done.statusCode, body: JSON.parse(done.body) };
}

/* Registrations through the app, and the e-mails the service sent. */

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
  const res = await postForm(t, 'registerUrl', { ...fields });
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
  const token = tokenIn(await lastMailTo(t.ctx, fields.email_addr), 'set-password');
  expect(await setPasswordWithToken(t.ctx, 'set_password', token, password)).toEqual({ ok: true });
  return { id, password };
}

/** A registration waiting for approval, in a branch of its own, as the app's form makes it. */
export async function pendingRegistration(
  ctx: AppContext,
  values: { name?: string; email?: string } = {},
) {
  const branch = await school(ctx, { classes: ['Class 10 A'] });
  const fields = registration(branch, {
    ...(values.name ? { name: values.name } : {}),
    ...(values.email ? { email_addr: values.email } : {}),
  });
  const form = await parseFields(registrationForm(ctx.clock.now()), fields);
  const { id } = await register(ctx, form);
  return { id, email: fields.email_addr, phone: fields.phone, schoolId: branch.id };
}

export interface SentMail {
  to_addr: string;
  subject: string;
  text_body: string;
}

export async function mailsTo(ctx: AppContext, to: string): Promise<SentMail[]> {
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
  const match = /verification code is (\d{4})\b/.exec(mail.text_body);
  expect(match, mail.text_body).not.toBeNull();
  return match![1];
}

export function tokenIn(
  mail: SentMail,
  page: 'set-password' | 'reset-password' | 'withdraw',
): string {
  const match = new RegExp(`account/${page}\\?token=([A-Za-z0-9_-]+)`).exec(mail.text_body);
  expect(match, mail.text_body).not.toBeNull();
  return match![1];
}
