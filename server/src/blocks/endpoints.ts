import type { FastifyInstance } from 'fastify';
import type { BlockedMember } from '@pellory/contract';
import { z } from 'zod';
import { defineEndpoint } from '../http/endpoint';
import { recordId } from '../http/fields';
import { refuse } from '../http/reply';
import { picturePath } from '../media/store';
import { MEMBER_NOT_FOUND } from '../members/replies';
import { findProfileMember } from '../profile/profileData';
import { block, blockedBy, unblock } from './data';

export const CANNOT_BLOCK_SELF = 'You cannot block yourself.';
export const OTHER_SCHOOL = 'You can only block members of your own school.';

const schema = z.object({ member_id: z.string(), block_id: recordId('member to block') });
const labels = { block_id: 'member to block' };

/** Blocking a member of one's school, ending it, and the list of blocked members. */
export async function blockEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'blockMemberUrl', {
    schema,
    labels,
    handler: async ({ fields, member, ctx }) => {
      if (fields.block_id === member.id) refuse(400, CANNOT_BLOCK_SELF);
      const target = await findProfileMember(ctx.db, fields.block_id);
      if (!target || target.status === 'pending' || target.status === 'rejected') {
        refuse(404, MEMBER_NOT_FOUND);
      }
      if (target.schoolId !== member.schoolId) refuse(403, OTHER_SCHOOL);
      await block(ctx.db, member.id, target.id, ctx.clock.now().toISOString());
      return { msg: `You have blocked ${target.name}.`, blocked: 'YES' };
    },
  });

  defineEndpoint(app, 'unblockMemberUrl', {
    schema,
    labels,
    // Ending a block only removes the caller's own row, so it needs no other check.
    handler: async ({ fields, member, ctx }) => {
      await unblock(ctx.db, member.id, fields.block_id);
      return { msg: 'This member is no longer blocked.', blocked: 'NO' };
    },
  });

  defineEndpoint(app, 'blockedMembersUrl', {
    handler: async ({ member, ctx }) => ({
      list: (await blockedBy(ctx.db, member.id)).map(
        (m) =>
          ({
            id: String(m.id),
            name: m.name,
            profile_pic: picturePath(ctx.media, m.picture),
            batch_studied: m.acYear === null ? '' : String(m.acYear),
            grade: m.grade ?? '',
          }) satisfies BlockedMember,
      ),
    }),
  });
}
