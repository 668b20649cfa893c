import { when } from '../admin/format';
import type { AuthorContext, QueueItem } from '../admin/queue';
import type { Db } from '../db/schema';
import { reportsAbout } from './data';
import { kindName } from './kinds';

/**
 * Other reports on a member's posts, for the author box of any queue: "2030-04-01 09:00 UTC:
 * story, report #12, open".
 */
export async function reportLinesAbout(
  ctx: { db: Db },
  authorId: number,
  exceptReportId = 0,
): Promise<string[]> {
  const rows = await reportsAbout(ctx.db, authorId, exceptReportId);
  return rows.map(
    (r) => `${when(r.createdAt)}: ${kindName(r.itemType)}, report #${r.id}, ${r.state}`,
  );
}

/**
 * The detail page's lines about a post's author (a content item's): their earlier
 * posts that were turned down, each by the title its queue lists it by, and the reports on
 * their posts.
 */
export async function postAuthorContext(
  ctx: { db: Db },
  item: QueueItem,
  rejectionsOf: (
    authorId: number,
  ) => Promise<{ title: string; submittedAt: string; reason: string | null }[]>,
): Promise<AuthorContext> {
  const authorId = item.author.memberId;
  if (!authorId) return { earlierRejections: [], reports: [] };
  const earlier = await rejectionsOf(authorId);
  return {
    earlierRejections: earlier.map(
      (e) => `"${e.title}", sent ${when(e.submittedAt)}, rejected: ${e.reason ?? ''}`,
    ),
    reports: await reportLinesAbout(ctx, authorId),
  };
}
