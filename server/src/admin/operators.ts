import type { AppContext } from '../context';
import { refuse } from '../http/reply';
import { COMMON_PASSWORD, isCommonPassword } from '../commonPasswords';
import { hashPassword } from '../passwordHash';

type Deps = Pick<AppContext, 'db' | 'clock'>;

export const OPERATOR_PASSWORD_MIN = 10;
export const OPERATOR_PASSWORD_MAX = 200;

export interface OperatorRow {
  id: number;
  email: string;
  name: string;
  disabledAt: string | null;
  lastLoginAt: string | null;
  createdAt: string;
}

/** One spelling per address: operators log in with any letter case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function checkOperatorEmail(email: string): string {
  const clean = normaliseEmail(email);
  if (clean.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(clean)) {
    refuse(400, `"${email}" is not an e-mail address.`);
  }
  return clean;
}

export async function checkOperatorPassword(password: string): Promise<void> {
  if (password.length < OPERATOR_PASSWORD_MIN) {
    refuse(400, `The password must be at least ${OPERATOR_PASSWORD_MIN} characters long.`);
  }
  if (password.length > OPERATOR_PASSWORD_MAX) {
    refuse(400, `The password must be at most ${OPERATOR_PASSWORD_MAX} characters long.`);
  }
  if (await isCommonPassword(password)) refuse(400, COMMON_PASSWORD);
}

const columns = [
  'id',
  'email',
  'name',
  'disabled_at as disabledAt',
  'last_login_at as lastLoginAt',
  'created_at as createdAt',
] as const;

export async function findOperator(ctx: Deps, email: string) {
  return ctx.db
    .selectFrom('operators')
    .select([...columns, 'password_hash as passwordHash'])
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

export async function createOperator(
  ctx: Deps,
  values: { email: string; name?: string; password: string },
): Promise<OperatorRow> {
  const email = checkOperatorEmail(values.email);
  await checkOperatorPassword(values.password);
  const name = (values.name ?? '').trim() || email.split('@')[0];
  if (name.length > 100) refuse(400, 'The name must be at most 100 characters long.');
  if (await findOperator(ctx, email)) refuse(409, `An operator with the e-mail ${email} exists.`);
  const passwordHash = await hashPassword(values.password);
  const row = await ctx.db
    .insertInto('operators')
    .values({
      email,
      name,
      password_hash: passwordHash,
      disabled_at: null,
      last_login_at: null,
      created_at: ctx.clock.now().toISOString(),
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning(columns)
    .executeTakeFirst();
  // Another process created the same address in the meantime.
  if (!row) refuse(409, `An operator with the e-mail ${email} exists.`);
  return row;
}

async function existing(ctx: Deps, email: string) {
  const operator = await findOperator(ctx, email);
  if (!operator) refuse(404, `There is no operator with the e-mail ${normaliseEmail(email)}.`);
  return operator;
}

/** Changes an operator's password and ends their console sessions. */
export async function setOperatorPassword(ctx: Deps, email: string, password: string) {
  await checkOperatorPassword(password);
  const operator = await existing(ctx, email);
  const passwordHash = await hashPassword(password);
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash })
      .where('id', '=', operator.id)
      .execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
  });
}

/** Locks an operator out at once: their open console sessions end too. */
export async function disableOperator(ctx: Deps, email: string) {
  const operator = await existing(ctx, email);
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ disabled_at: ctx.clock.now().toISOString() })
      .where('id', '=', operator.id)
      .where('disabled_at', 'is', null)
      .execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
  });
}

export async function enableOperator(ctx: Deps, email: string) {
  const operator = await existing(ctx, email);
  await ctx.db
    .updateTable('operators')
    .set({ disabled_at: null })
    .where('id', '=', operator.id)
    .execute();
}

export async function listOperators(ctx: Deps): Promise<OperatorRow[]> {
  return ctx.db.selectFrom('operators').select(columns).orderBy('email').execute();
}
