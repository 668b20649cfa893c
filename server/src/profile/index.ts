import type { Area } from '../area';
import { profileClosing } from './closing';
import { profileEndpoints } from './endpoints';

/* The profile area: a member's details, picture and visibility, skills, work and education. */

export const profileArea: Area = {
  name: 'profile',
  routes: profileEndpoints,
  closing: profileClosing,
  media: [{ table: 'members', column: 'picture' }],
};
