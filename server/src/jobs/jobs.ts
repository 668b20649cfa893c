import type { JobRecord, Own } from '@pellory/contract';
import { allOwnItems, feed, newShareSlug, withReactions } from '../content/content';
import { insertItem, itemById } from '../content/data';
import type { AppContext } from '../context';
import { isForeignKeyViolation } from '../db/errors';
import type { SessionMember } from '../http/guard';
import { refuse } from '../http/reply';
import { companyIdFor, offeredCompany } from '../companies';
import { insertJob } from './data';
import { JOB_MESSAGES, jobKind } from './kind';
import { asJobRecord } from './replies';
import type { NewJob } from './rules';

/*
 * What job posts add to the shared content functions: their record, the one-post answer of
 * the feed's endpoint, every own post at once, and posting with a company that is listed or
 * typed.
 */

type Ctx = AppContext;
type Viewer = Pick<SessionMember, 'id' | 'schoolId'>;

/** Ten posts a page, as the app counts them. */
export const JOB_PAGE = 10;

/** A page of the school's published posts, newest published first. */
export async function jobFeed(
  ctx: Ctx,
  member: SessionMember,
  index: number,
): Promise<JobRecord[]> {
  const records = await feed(ctx, jobKind, member, { from: index, to: JOB_PAGE });
  return records.map(asJobRecord);
}

/**
 * One post for its details screen: published in the member's school. The member's own post
 * awaiting approval is an empty list (the app says it is pending); anything else is refused.
 */
export async function jobDetails(ctx: Ctx, viewer: Viewer, id: number): Promise<JobRecord[]> {
  const row = await itemById(ctx.db, jobKind.name, id);
  if (row && row.authorId === viewer.id && row.state === 'pending') return [];
  if (!row || row.state !== 'published' || row.schoolId !== viewer.schoolId) {
    refuse(404, JOB_MESSAGES.notFound);
  }
  const records = await withReactions(ctx, jobKind, [row], viewer.id);
  return records.map(asJobRecord);
}

/** Every one of the member's posts in any state, newest first. */
export async function ownJobs(ctx: Ctx, member: Viewer): Promise<Own<JobRecord>[]> {
  return (await allOwnItems(ctx, jobKind, member)).map((record) => ({
    ...asJobRecord(record),
    state: record.state,
    state_reason: record.state_reason,
  }));
}

/**
 * Keeps a member's new post, pending. A listed company must be one of the school's choice (the
 * list the form showed); a typed one is the company of that name whatever its letter case,
 * made on first mention in the post's transaction.
 */
export async function submitJob(ctx: Ctx, member: Viewer, job: NewJob): Promise<number> {
  const choice = job.company;
  const listed =
    'id' in choice ? await offeredCompany(ctx.db, member.schoolId, choice.id) : undefined;
  if ('id' in choice && !listed) refuse(400, JOB_MESSAGES.unknownCompany);
  const now = ctx.clock.now().toISOString();
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const company =
        'id' in choice ? listed! : { id: await companyIdFor(trx, choice, now), name: choice.name };
      const id = await insertItem(trx, jobKind.name, {
        authorId: member.id,
        schoolId: member.schoolId,
        title: job.title,
        shortText: '',
        longText: job.longText,
        picture: '',
        // Job posts have no share page; the column is every item's.
        shareSlug: newShareSlug(),
        now,
      });
      await insertJob(trx, id, {
        companyId: company.id,
        companyName: company.name,
        address: job.address,
        locationUrl: job.locationUrl,
        role: job.role,
        jobType: job.jobType,
        positions: job.positions,
        minExp: job.minExp,
        maxExp: job.maxExp,
        salaryStart: job.salaryStart,
        salaryEnd: job.salaryEnd,
        validUpto: job.validUpto,
      });
      return id;
    });
  } catch (error) {
    // The listed company's last entry went meanwhile, and the company with it.
    if (isForeignKeyViolation(error)) refuse(400, JOB_MESSAGES.unknownCompany);
    throw error;
  }
}
