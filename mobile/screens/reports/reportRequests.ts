// The report endpoint as the form calls it: who reports comes from the store, whatever ids
// the caller passed along; the item and the texts from the form.

import { postForm } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';

/** One report of an item: its id and kind (`type`, "1" a story … "4" a memory) and the texts. */
export interface Report {
  moduleId: string;
  type: string;
  title: string;
  descr: string;
}

export async function sendReport({ moduleId, type, title, descr }: Report) {
  const [[, memberId], [, schoolId]] = await SessionStore.getUserData();
  return postForm('reportPost', {
    member_id: memberId,
    school_id: schoolId,
    module_id: moduleId,
    type,
    title,
    descr,
  });
}
