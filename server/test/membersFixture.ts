import type { EndpointKey } from '@pellory/contract';
import { EndpointTable } from '@pellory/contract';
import type { AppContext } from '../src/context';
import type { MemberStatus } from '../src/account/tables';
import { createSession } from '../src/http/guard';
import { formBody, formHeaders, type TestApp } from './support/testApp';

/* Shared steps of the member and profile tests: schools with classes, members, form posts. */

let counter = 0;
function unique(): number {
  counter += 1;
  return counter;
}

export interface School {
  id: number;
  classIds: number[];
}

/** A branch with two classes ("10 A", "12 B"). */
export async function school(ctx: AppContext): Promise<School> {
  const now = ctx.clock.now().toISOString();
  const row = await ctx.db
    .insertInto('schools')
    .values({
      name: `Branch ${unique()} ${Math.random().toString(36).slice(2, 6)}`,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const classIds: number[] = [];
  for (const name of ['10 A', '12 B']) {
    const c = await ctx.db
      .insertInto('classes')
      .values({ school_id: row.id, name, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    classIds.push(c.id);
  }
  return { id: row.id, classIds };
}

export interface Member {
  id: number;
  schoolId: number;
  name: string;
  email: string;
  auth: string;
}

/** A member of a school with a signed-in session (pending or disabled ones get one too). */
export async function member(
  ctx: AppContext,
  of: School,
  values: { name?: string; acYear?: number; status?: MemberStatus; classIndex?: number } = {},
): Promise<Member> {
  const n = unique();
  const name = values.name ?? `Member ${n}`;
  const email = `member${n}.${Math.random().toString(36).slice(2, 7)}@example.org`;
  const row = await ctx.db
    .insertInto('members')
    .values({
      school_id: of.id,
      class_id: of.classIds[values.classIndex ?? 0],
      name,
      email,
      email_lower: email,
      active_email: email,
      ph_code: '+91',
      phone: String(9_000_000_000 + n),
      phone_digits: String(9_000_000_000 + n),
      active_phone: String(9_000_000_000 + n),
      ac_year: values.acYear ?? 2015,
      status: values.status ?? 'approved',
      created_at: ctx.clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const session = await createSession(ctx, row.id);
  return { id: row.id, schoolId: of.id, name, email, auth: `Bearer ${session.token}` };
}

/** Posts an endpoint of the table as the app does: a form in the given field order. */
export function call(
  t: TestApp,
  key: EndpointKey,
  fields: Record<string, string> | [string, string][],
  auth?: string,
) {
  return t.app.inject({
    method: 'POST',
    url: `/${EndpointTable[key].path}`,
    headers: { ...formHeaders, ...(auth ? { authorization: auth } : {}) },
    payload: formBody(fields),
  });
}

/** Posts and returns the parsed reply. */
export async function reply(
  t: TestApp,
  key: EndpointKey,
  fields: Record<string, string>,
  auth?: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ code: number; body: any }> {
  const res = await call(t, key, fields, auth);
  return { code: res.statusCode, body: JSON.parse(res.body) };
}
