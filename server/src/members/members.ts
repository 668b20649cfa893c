import type { AppContext } from '../context';
import { companiesOfSchool, findCompanyByKey } from '../companies';
import { controlCharacters, nameKey } from '../http/fields';
import type { SessionMember } from '../http/guard';
import { findProfileMember } from '../profile';
import { batchmatesOf, membersAtCompany } from './directoryData';
import { batchmateRecords, companyOptions, memberSummaries } from './replies';

/* The company filter and the batchmates: the rules between the endpoints and the data. */

/** The school's company choice. */
export async function companyChoice(ctx: Pick<AppContext, 'db'>, caller: SessionMember) {
  return companyOptions(await companiesOfSchool(ctx.db, caller.schoolId));
}

/**
 * The members of the caller's school who name the company typed; its name is compared by its
 * key. The app always asks for current jobs; "0" widens the search to past ones.
 */
export async function membersAtCompanyNamed(
  ctx: Pick<AppContext, 'db' | 'media'>,
  caller: SessionMember,
  search: string,
  currentCompany: string | undefined,
) {
  const key = nameKey(search);
  // No company name holds a control character, and PostgreSQL refuses a NUL in a query.
  const companyId =
    key && !controlCharacters.test(key) ? await findCompanyByKey(ctx.db, key) : undefined;
  if (companyId === undefined) return [];
  const currentOnly = (currentCompany ?? '1').trim() !== '0';
  const rows = await membersAtCompany(ctx.db, caller.schoolId, caller.id, companyId, currentOnly);
  return memberSummaries(ctx.media, rows);
}

/** The caller's batchmates. */
export async function batchmates(ctx: Pick<AppContext, 'db' | 'media'>, caller: SessionMember) {
  const me = await findProfileMember(ctx.db, caller.id);
  const rows = me ? await batchmatesOf(ctx.db, me) : [];
  return batchmateRecords(ctx.media, rows);
}
