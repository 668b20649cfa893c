import type { Area } from '../area';
import { noticesClosing } from './closing';
import { noticeEndpoints } from './endpoints';
import { notify } from './notify';

/*
 * The notification list: what the service tells a member (`notify` in notify.ts, called by the
 * areas whose events they are told of), paged newest first.
 */

export const noticesArea: Area = {
  name: 'notices',
  routes: noticeEndpoints,
  closing: noticesClosing,
  services: { notify },
};

/** How any area tells a member something; see notify.ts. */
export { notify, sendPushes, type PendingPush } from './notify';
export type { NoticeType } from './tables';
