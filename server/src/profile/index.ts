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

/** A member as the profile reads them, for the areas that act on another member. */
export { findProfileMember, type ProfileMember } from './data';
/** The refusal for a member one may not see or who does not exist. */
export { MEMBER_NOT_FOUND } from './rules';
