import type { Area } from '../area';
import { membersClosing } from './closing';
import { memberEndpoints } from './endpoints';

/* The members area: the directory, following, the company filter and the member lists. */

export const membersArea: Area = {
  name: 'members',
  routes: memberEndpoints,
  closing: membersClosing,
};
