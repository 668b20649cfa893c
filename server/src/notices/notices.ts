import type { AppContext } from '../context';
import type { SessionMember } from '../http/guard';
import { anchoredPage } from '../http/paging';
import { newestNoticeId, noticePage } from './data';
import { noticeRecords } from './replies';

/** The paged list's name among the session's paging anchors. */
const LIST = 'notices';

/** One page of the caller's notices, newest first, anchored for the session (http/paging.ts). */
export async function noticeList(
  ctx: Pick<AppContext, 'db' | 'clock' | 'config'>,
  caller: SessionMember,
  from: number,
  count: number,
) {
  const rows = await anchoredPage(
    ctx.db,
    caller.sessionId,
    { name: LIST, newest: () => newestNoticeId(ctx.db, caller.id) },
    from,
    ctx.clock.now(),
    (window) => noticePage(ctx.db, caller.id, window, count),
    (row) => row.id,
  );
  return noticeRecords(rows, ctx.config.timeZone);
}
