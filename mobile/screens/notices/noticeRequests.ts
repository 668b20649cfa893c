// The notice endpoint as the list calls it: the member's id from the store.

import { PAGE_SIZE, pageReply } from '../../app/feeds/pagingRules';
import { postForm } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';

/** One page of the member's notices, newest first, from `offset`. */
export async function loadNotices(offset: number) {
  const result = await postForm('notificationsUrl', {
    member_id: await SessionStore.getUserId(),
    from: offset,
    to: PAGE_SIZE,
  });
  return pageReply(result, (reply) => reply.list);
}
