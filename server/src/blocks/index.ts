import type { Area } from '../area';
import { blocksClosing } from './closing';
import { blockEndpoints } from './endpoints';

/*
 * Blocking a member: while the block stands neither can write to the other, and the blocked
 * member's writing leaves the blocker's lists (`notHiddenFrom` in data.ts). They are not told.
 */

export const blocksArea: Area = {
  name: 'blocks',
  routes: blockEndpoints,
  closing: blocksClosing,
};

/** The one filter of authors hidden from a member, and the pair check; see data.ts. */
export { authorsHiddenFrom, hasBlocked, notHiddenFrom } from './data';
