import type { AppContext } from '../context';
import { refuse } from '../http/reply';
import { COMMON_PASSWORD, isCommonPassword } from '../commonPasswords';
import { hashPassword } from '../passwordHash';
import type { OperatorRole } from '../db/schema';
import { audit, type AuditOperator } from './audit';

/** Who changes operators when it is not someone signed in to the console. */
export const COMMAND_LINE: AuditOperator = { id: null, email: 'command line (npm run admin)' };

function roleText(role: OperatorRole, branches: readonly string[] = []): string {
  return role === 'moderator' && branches.length ? `moderator of ${branches.join(', ')}` : role;
}

export type { OperatorRole };
export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'moderator'];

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
  role: OperatorRole;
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
  'role',
] as const;

export async function findOperator(ctx: Deps, email: string) {
  return ctx.db
    .selectFrom('operators')
    .select([...columns, 'password_hash as passwordHash'])
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

export function checkRole(role: string): OperatorRole {
  if (!(OPERATOR_ROLES as readonly string[]).includes(role)) {
    refuse(400, `"${role}" is not a role: it is admin or moderator.`);
  }
  return role as OperatorRole;
}

/**
 * The ids of the branches named (comma-separated names, any letter case); an unknown one is
 * refused. Only a moderator is limited to branches.
 */
async function branchIds(ctx: Deps, role: OperatorRole, names: readonly string[]) {
  const wanted = names.map((n) => n.trim()).filter(Boolean);
  if (wanted.length === 0) return [];
  if (role !== 'moderator') refuse(400, 'Only a moderator is limited to branches.');
  const schools = await ctx.db.selectFrom('schools').select(['id', 'name']).execute();
  return wanted.map((name) => {
    const found = schools.find((s) => s.name.toLowerCase() === name.toLowerCase());
    if (!found) refuse(400, `There is no branch named "${name}".`);
    return found.id;
  });
}

export async function createOperator(
  ctx: Deps,
  values: {
    email: string;
    name?: string;
    password: string;
    role?: OperatorRole;
    branches?: readonly string[];
  },
  by: AuditOperator = COMMAND_LINE,
): Promise<OperatorRow> {
  const email = checkOperatorEmail(values.email);
  await checkOperatorPassword(values.password);
  const role = checkRole(values.role ?? 'admin');
  const branches = await branchIds(ctx, role, values.branches ?? []);
  const name = (values.name ?? '').trim() || email.split('@')[0];
  if (name.length > 100) refuse(400, 'The name must be at most 100 characters long.');
  if (await findOperator(ctx, email)) refuse(409, `An operator with the e-mail ${email} exists.`);
  const passwordHash = await hashPassword(values.password);
  const row = await ctx.db.transaction().execute(async (trx) => {
    // Someone must be able to manage the operators: the first one is always an admin.
    const first = !(await trx.selectFrom('operators').select('id').limit(1).executeTakeFirst());
    if (first && role !== 'admin') refuse(400, 'The first operator must be an admin.');
    const created = await trx
      .insertInto('operators')
      .values({
        email,
        name,
        password_hash: passwordHash,
        disabled_at: null,
        last_login_at: null,
        created_at: ctx.clock.now().toISOString(),
        role,
      })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning(columns)
      .executeTakeFirst();
    // Another process created the same address in the meantime.
    if (!created) refuse(409, `An operator with the e-mail ${email} exists.`);
    if (branches.length > 0) {
      await trx
        .insertInto('operator_branches')
        .values(branches.map((school_id) => ({ operator_id: created.id, school_id })))
        .execute();
    }
    await audit(trx, {
      operator: by,
      action: 'create operator',
      subject: { kind: 'operator', id: created.id },
      after: `${email}: ${roleText(role, values.branches?.map((b) => b.trim()).filter(Boolean))}`,
      at: ctx.clock.now(),
    });
    return created;
  });
  return row;
}

/** Refuses a change that would leave no enabled admin (`leaving` is the operator changed). */
async function keepAnAdmin(trx: Deps['db'], leaving: number): Promise<void> {
  const other = await trx
    .selectFrom('operators')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .where('id', '!=', leaving)
    .limit(1)
    .executeTakeFirst();
  if (!other) refuse(409, 'This is the last enabled admin: make another operator an admin first.');
}

/**
 * Sets an operator's role and, for a moderator, the branches they are limited to (none: all).
 * Their sessions end, so the new role holds from their next sign-in on.
 */
export async function setOperatorRole(
  ctx: Deps,
  email: string,
  roleName: string,
  branchNames: readonly string[] = [],
  by: AuditOperator = COMMAND_LINE,
): Promise<OperatorRow> {
  const role = checkRole(roleName);
  const operator = await existing(ctx, email);
  const branches = await branchIds(ctx, role, branchNames);
  const before = (await operatorBranchNames(ctx)).get(operator.id) ?? [];
  await ctx.db.transaction().execute(async (trx) => {
    if (operator.role === 'admin' && role !== 'admin') await keepAnAdmin(trx, operator.id);
    await trx.updateTable('operators').set({ role }).where('id', '=', operator.id).execute();
    await trx.deleteFrom('operator_branches').where('operator_id', '=', operator.id).execute();
    if (branches.length > 0) {
      await trx
        .insertInto('operator_branches')
        .values(branches.map((school_id) => ({ operator_id: operator.id, school_id })))
        .execute();
    }
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
    await audit(trx, {
      operator: by,
      action: 'set role',
      subject: { kind: 'operator', id: operator.id },
      before: `${operator.email}: ${roleText(operator.role, before)}`,
      after: `${operator.email}: ${roleText(role, branchNames.map((b) => b.trim()).filter(Boolean))}`,
      at: ctx.clock.now(),
    });
  });
  return { ...operator, role };
}

/** The names of the branches an operator is limited to, by operator id (absent: every branch). */
export async function operatorBranchNames(ctx: Deps): Promise<Map<number, string[]>> {
  const rows = await ctx.db
    .selectFrom('operator_branches')
    .innerJoin('schools', 'schools.id', 'operator_branches.school_id')
    .select(['operator_branches.operator_id as operatorId', 'schools.name as name'])
    .orderBy('schools.name')
    .execute();
  const out = new Map<number, string[]>();
  for (const r of rows) out.set(r.operatorId, [...(out.get(r.operatorId) ?? []), r.name]);
  return out;
}

async function existing(ctx: Deps, email: string) {
  const operator = await findOperator(ctx, email);
  if (!operator) refuse(404, `There is no operator with the e-mail ${normaliseEmail(email)}.`);
  return operator;
}

/** Changes an operator's password and ends their console sessions. */
export async function setOperatorPassword(
  ctx: Deps,
  email: string,
  password: string,
  by: AuditOperator = COMMAND_LINE,
) {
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
    await audit(trx, {
      operator: by,
      action: 'set password',
      subject: { kind: 'operator', id: operator.id },
      after: operator.email,
      at: ctx.clock.now(),
    });
  });
}

/** Locks an operator out at once: their open console sessions end too. */
export async function disableOperator(ctx: Deps, email: string, by: AuditOperator = COMMAND_LINE) {
  const operator = await existing(ctx, email);
  await ctx.db.transaction().execute(async (trx) => {
    if (operator.role === 'admin') await keepAnAdmin(trx, operator.id);
    await trx
      .updateTable('operators')
      .set({ disabled_at: ctx.clock.now().toISOString() })
      .where('id', '=', operator.id)
      .where('disabled_at', 'is', null)
      .execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
    await audit(trx, {
      operator: by,
      action: 'disable',
      subject: { kind: 'operator', id: operator.id },
      before: `${operator.email}: ${operator.disabledAt ? 'disabled' : 'enabled'}`,
      after: `${operator.email}: disabled`,
      at: ctx.clock.now(),
    });
  });
}

export async function enableOperator(ctx: Deps, email: string, by: AuditOperator = COMMAND_LINE) {
  const operator = await existing(ctx, email);
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ disabled_at: null })
      .where('id', '=', operator.id)
      .execute();
    await audit(trx, {
      operator: by,
      action: 'enable',
      subject: { kind: 'operator', id: operator.id },
      before: `${operator.email}: ${operator.disabledAt ? 'disabled' : 'enabled'}`,
      after: `${operator.email}: enabled`,
      at: ctx.clock.now(),
    });
  });
}

export async function listOperators(ctx: Deps): Promise<OperatorRow[]> {
  return ctx.db.selectFrom('operators').select(columns).orderBy('email').execute();
}
