import { when } from '../admin/format';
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
