import type { AppContext } from '../context';
import * as data from './branchData';
import { isForeignKeyViolation, isUniqueViolation } from '../db/errors';
import { refuse } from '../http/reply';
import { isRecordId } from '../http/fields';
import {
  BRANCH_EXISTS,
  BRANCH_IN_USE,
  checkListName,
  CLASS_EXISTS,
  CLASS_IN_USE,
  NO_BRANCH,
  NO_CLASS,
} from './rules';
import type { BranchSummary } from './types';
import { audit, type AuditOperator } from '../admin/audit';
import type { Db } from '../db/schema';

/** The operator who changes the lists, and why (removals ask for a reason). */
export interface ListActor {
  operator: AuditOperator;
  reason?: string | null;
}

/** The audit row of a change, in its transaction, when an operator made it. */
async function record(
  trx: Db,
  ctx: Pick<AppContext, 'clock'>,
  actor: ListActor | undefined,
  action: string,
  subject: { kind: 'branch' | 'class'; id: number },
  change: { before?: string; after?: string },
) {
  if (!actor) return;
  await audit(trx, {
    operator: actor.operator,
    action,
    subject,
    reason: actor.reason ?? null,
    before: change.before ?? null,
    after: change.after ?? null,
    at: ctx.clock.now(),
  });
}

/* Branches (schools) and their classes, as operators keep them. */

type Ctx = Pick<AppContext, 'db' | 'clock' | 'media'>;

/**
 * Inside a branch's removal: removes what other areas keep of the branch (the home's banners)
 * and returns the stored files to remove once the removal has committed. Lent by the area that
 * keeps them (`ctx.services.branchBelongings`), which builds on this one.
 */
export type BranchBelongings = (trx: Db, schoolId: number) => Promise<string[]>;

export async function listBranches(ctx: Pick<AppContext, 'db'>): Promise<BranchSummary[]> {
  const [schools, classes, schoolsUsed, classesUsed] = await Promise.all([
    data.listSchools(ctx.db),
    data.listAllClasses(ctx.db),
    data.schoolsInUse(ctx.db),
    data.classesInUse(ctx.db),
  ]);
  return schools.map((s) => ({
    id: s.id,
    name: s.name,
    inUse: schoolsUsed.has(s.id),
    classes: classes
      .filter((c) => c.schoolId === s.id)
      .map((c) => ({ id: c.id, name: c.name, inUse: classesUsed.has(c.id) })),
  }));
}

export async function addBranch(ctx: Ctx, name: string, actor?: ListActor): Promise<number> {
  const clean = checkListName(name, 'branch');
  if (await data.findSchoolByName(ctx.db, clean)) refuse(409, BRANCH_EXISTS);
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const id = await data.insertSchool(trx, clean, ctx.clock.now().toISOString());
      await record(trx, ctx, actor, 'add', { kind: 'branch', id }, { after: clean });
      return id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) refuse(409, BRANCH_EXISTS);
    throw error;
  }
}

export async function renameBranch(
  ctx: Ctx,
  id: number,
  name: string,
  actor?: ListActor,
): Promise<void> {
  const clean = checkListName(name, 'branch');
  const same = await data.findSchoolByName(ctx.db, clean);
  if (same && same.id !== id) refuse(409, BRANCH_EXISTS);
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const before = await data.findSchool(trx, id);
      if (!before || !(await data.renameSchool(trx, id, clean))) refuse(404, NO_BRANCH);
      await record(
        trx,
        ctx,
        actor,
        'rename',
        { kind: 'branch', id },
        {
          before: before.name,
          after: clean,
        },
      );
    });
  } catch (error) {
    if (isUniqueViolation(error)) refuse(409, BRANCH_EXISTS);
    throw error;
  }
}

/** Removes a branch nobody belongs to, with its classes and what other areas keep of it (banners). */
export async function removeBranch(
  ctx: Ctx & Pick<AppContext, 'services'>,
  id: number,
  actor?: ListActor,
): Promise<void> {
  const branch = await data.findSchool(ctx.db, id);
  if (!branch) refuse(404, NO_BRANCH);
  if (await data.schoolHasMembers(ctx.db, id)) refuse(409, BRANCH_IN_USE);
  let files: string[];
  try {
    files = await ctx.db.transaction().execute(async (trx) => {
      const removed = await ctx.services.branchBelongings(trx, id);
      await data.deleteSchool(trx, id);
      await record(trx, ctx, actor, 'remove', { kind: 'branch', id }, { before: branch.name });
      return removed;
    });
  } catch (error) {
    // Someone registered meanwhile, or other records still name the branch.
    if (isForeignKeyViolation(error)) refuse(409, BRANCH_IN_USE);
    throw error;
  }
  await Promise.all(files.map((file) => ctx.media.remove(file)));
}

export async function addClass(
  ctx: Ctx,
  branchId: number,
  name: string,
  actor?: ListActor,
): Promise<number> {
  const clean = checkListName(name, 'class');
  const branch = await data.findSchool(ctx.db, branchId);
  if (!branch) refuse(404, NO_BRANCH);
  if (await data.findClassByName(ctx.db, branchId, clean)) refuse(409, CLASS_EXISTS);
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const id = await data.insertClass(trx, branchId, clean, ctx.clock.now().toISOString());
      await record(
        trx,
        ctx,
        actor,
        'add',
        { kind: 'class', id },
        {
          after: `${clean} (${branch.name})`,
        },
      );
      return id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) refuse(409, CLASS_EXISTS);
    if (isForeignKeyViolation(error)) refuse(404, NO_BRANCH);
    throw error;
  }
}

export async function renameClass(
  ctx: Ctx,
  id: number,
  name: string,
  actor?: ListActor,
): Promise<void> {
  const clean = checkListName(name, 'class');
  const current = await data.findClass(ctx.db, id);
  if (!current) refuse(404, NO_CLASS);
  const same = await data.findClassByName(ctx.db, current.schoolId, clean);
  if (same && same.id !== id) refuse(409, CLASS_EXISTS);
  try {
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await data.renameClassRow(trx, id, clean))) refuse(404, NO_CLASS);
      await record(
        trx,
        ctx,
        actor,
        'rename',
        { kind: 'class', id },
        {
          before: current.name,
          after: clean,
        },
      );
    });
  } catch (error) {
    if (isUniqueViolation(error)) refuse(409, CLASS_EXISTS);
    throw error;
  }
}

export async function removeClass(ctx: Ctx, id: number, actor?: ListActor): Promise<void> {
  const current = await data.findClass(ctx.db, id);
  if (!current) refuse(404, NO_CLASS);
  if (await data.classHasMembers(ctx.db, id)) refuse(409, CLASS_IN_USE);
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await data.deleteClass(trx, id);
      await record(trx, ctx, actor, 'remove', { kind: 'class', id }, { before: current.name });
    });
  } catch (error) {
    if (isForeignKeyViolation(error)) refuse(409, CLASS_IN_USE);
    throw error;
  }
}

/** An option of the registration form's lists; ids travel as text. */
export interface ListOption {
  id: string;
  name: string;
}

/** The branches a registration can choose, by name. */
export async function branchOptions(ctx: Pick<AppContext, 'db'>): Promise<ListOption[]> {
  const rows = await data.listSchools(ctx.db);
  return rows.map((r) => ({ id: String(r.id), name: r.name }));
}

/** The classes of one branch, by name; an unknown branch is refused. */
export async function classOptions(
  ctx: Pick<AppContext, 'db'>,
  branchId: string | undefined,
): Promise<ListOption[]> {
  const text = (branchId ?? '').trim();
  const school = isRecordId(text) ? await data.findSchool(ctx.db, Number(text)) : undefined;
  if (!school) refuse(404, 'This school / branch was not found. Please select it again.');
  const rows = await data.listClassesOf(ctx.db, school.id);
  return rows.map((r) => ({ id: String(r.id), name: r.name }));
}
