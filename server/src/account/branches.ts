import type { AppContext } from '../context';
import * as data from './branchData';
import { deleteBannersOf } from '../home/data';
import { isForeignKeyViolation, isUniqueViolation } from '../db/errors';
import { refuse } from '../http/reply';
import { checkListName } from './rules';
import type { BranchSummary } from './types';

/* Branches (schools) and their classes, as operators keep them. */

type Ctx = Pick<AppContext, 'db' | 'clock' | 'media'>;

const BRANCH_EXISTS = 'A branch with this name already exists.';
const CLASS_EXISTS = 'This branch already has a class with this name.';
const NO_BRANCH = 'This branch no longer exists.';
const NO_CLASS = 'This class no longer exists.';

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

export async function addBranch(ctx: Ctx, name: string): Promise<number> {
  const clean = checkListName(name, 'branch');
  if (await data.findSchoolByName(ctx.db, clean)) refuse(409, BRANCH_EXISTS);
  try {
    return await data.insertSchool(ctx.db, clean, ctx.clock.now().toISOString());
  } catch (error) {
    if (isUniqueViolation(error)) refuse(409, BRANCH_EXISTS);
    throw error;
  }
}

export async function renameBranch(ctx: Ctx, id: number, name: string): Promise<void> {
  const clean = checkListName(name, 'branch');
  const same = await data.findSchoolByName(ctx.db, clean);
  if (same && same.id !== id) refuse(409, BRANCH_EXISTS);
  try {
    if (!(await data.renameSchool(ctx.db, id, clean))) refuse(404, NO_BRANCH);
  } catch (error) {
    if (isUniqueViolation(error)) refuse(409, BRANCH_EXISTS);
    throw error;
  }
}

const BRANCH_IN_USE =
  'This branch cannot be removed while members belong to it. Rename it instead.';

/** Removes a branch nobody belongs to, with its classes and banners. */
export async function removeBranch(ctx: Ctx, id: number): Promise<void> {
  if (!(await data.findSchool(ctx.db, id))) refuse(404, NO_BRANCH);
  if (await data.schoolHasMembers(ctx.db, id)) refuse(409, BRANCH_IN_USE);
  let files: string[] = [];
  try {
    files = await ctx.db.transaction().execute(async (trx) => {
      const removed = await deleteBannersOf(trx, id);
      await data.deleteSchool(trx, id);
      return removed;
    });
  } catch (error) {
    // Someone registered meanwhile, or other records still name the branch.
    if (isForeignKeyViolation(error)) refuse(409, BRANCH_IN_USE);
    throw error;
  }
  await Promise.all(files.map((file) => ctx.media.remove(file)));
}

export async function addClass(ctx: Ctx, branchId: number, name: string): Promise<number> {
  const clean = checkListName(name, 'class');
  if (!(await data.findSchool(ctx.db, branchId))) refuse(404, NO_BRANCH);
  if (await data.findClassByName(ctx.db, branchId, clean)) refuse(409, CLASS_EXISTS);
  try {
    return await data.insertClass(ctx.db, branchId, clean, ctx.clock.now().toISOString());
  } catch (error) {
    if (isUniqueViolation(error)) refuse(409, CLASS_EXISTS);
    if (isForeignKeyViolation(error)) refuse(404, NO_BRANCH);
    throw error;
  }
}

export async function renameClass(ctx: Ctx, id: number, name: string): Promise<void> {
  const clean = checkListName(name, 'class');
  const current = await data.findClass(ctx.db, id);
  if (!current) refuse(404, NO_CLASS);
  const same = await data.findClassByName(ctx.db, current.schoolId, clean);
  if (same && same.id !== id) refuse(409, CLASS_EXISTS);
  try {
    if (!(await data.renameClassRow(ctx.db, id, clean))) refuse(404, NO_CLASS);
  } catch (error) {
    if (isUniqueViolation(error)) refuse(409, CLASS_EXISTS);
    throw error;
  }
}

const CLASS_IN_USE = 'This class cannot be removed while members name it. Rename it instead.';

export async function removeClass(ctx: Ctx, id: number): Promise<void> {
  if (!(await data.findClass(ctx.db, id))) refuse(404, NO_CLASS);
  if (await data.classHasMembers(ctx.db, id)) refuse(409, CLASS_IN_USE);
  try {
    await data.deleteClass(ctx.db, id);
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
  const school = /^\d{1,15}$/.test(text) ? await data.findSchool(ctx.db, Number(text)) : undefined;
  if (!school) refuse(404, 'This school / branch was not found. Please select it again.');
  const rows = await data.listClassesOf(ctx.db, school.id);
  return rows.map((r) => ({ id: String(r.id), name: r.name }));
}
