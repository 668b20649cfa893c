import { z } from 'zod';
import { recordId } from '../http/fields';

/* What members send to the members area's endpoints, and its refusals. */

export const CANNOT_FOLLOW_SELF = 'You cannot follow yourself.';
export const OTHER_SCHOOL = 'You can only follow members of your own school.';

export const memberLabels = {
  userid: 'member',
  follow_id: 'member to follow',
  search: 'company name',
};

export const followForm = z.object({
  member_id: z.string(),
  follow_id: recordId('member to follow'),
});

export const companyFilterForm = z.object({
  userid: z.string().optional(),
  search: z.string().max(500),
  current_company: z.string().optional(),
});
