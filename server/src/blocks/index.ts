import type { Area } from '../area';
import { blocksClosing } from './closing';
import { blockEndpoints } from './endpoints';

/*
 * Blocking a member: a blocked member cannot write to the blocker, and their writing leaves the
 * blocker's lists (`notHiddenFrom` in data.ts). They are not told.
 */

export const blocksArea: Area = {
  name: 'blocks',
  routes: blockEndpoints,
  closing: blocksClosing,
};
