import { z } from 'zod';
import { recordId } from '../http/fields';

/* What members send to block and unblock, and the refusals. */

export const CANNOT_BLOCK_SELF = 'You cannot block yourself.';
export const OTHER_SCHOOL = 'You can only block members of your own school.';

export const blockForm = z.object({ member_id: z.string(), block_id: recordId('member to block') });
export const blockLabels = { block_id: 'member to block' };
