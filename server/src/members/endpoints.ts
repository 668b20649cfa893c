import type { FastifyInstance } from 'fastify';
import type { Replies } from '@pellory/contract';
import { z } from 'zod';
import { defineEndpoint } from '../http/endpoint';
import { controlCharacters, nameKey, recordId } from '../http/fields';
import { JsonFields, refuse } from '../http/reply';
import { companiesOfSchool, findCompanyByKey } from '../profile/historyData';
import { findProfileMember } from '../profile/profileData';
import { closeDirectories, directoryFor } from './directory';
import { batchmatesOf, membersAtCompany } from './directoryData';
import { followersOf, followingOf, unfollow } from './followData';
import { startFollowing } from './following';
import {
  batchmateRecords,
  companyOptions,
  followerRecords,
  followingRecords,
  MEMBER_NOT_FOUND,
  memberSummaries,
} from './replies';

export const CANNOT_FOLLOW_SELF = 'You cannot follow yourself.';
export const OTHER_SCHOOL = 'You can only follow members of your own school.';

const labels = { userid: 'member', follow_id: 'member to follow', search: 'company name' };

/** The directory, following, the company filter and the member lists of the profile. */
export async function memberEndpoints(app: FastifyInstance): Promise<void> {
  app.addHook('onClose', () => closeDirectories(app.ctx));
  defineEndpoint(app, 'getMembersUrl', {
    // Kept prebuilt per school; see directory.ts.
    handler: async ({ member, ctx }) =>
      new JsonFields<Replies['getMembersUrl']>({
        members: await directoryFor(ctx, member.schoolId, member.id),
      }),
  });

  defineEndpoint(app, 'followUrl', {
    schema: z.object({ member_id: z.string(), follow_id: recordId('member to follow') }),
    labels,
    handler: async ({ fields, member, ctx }) => {
      const targetId = fields.follow_id;
      if (targetId === member.id) refuse(400, CANNOT_FOLLOW_SELF);
      // Ending a follow needs no other check: it only removes the caller's own relation.
      if (await unfollow(ctx.db, member.id, targetId)) {
        return { msg: 'You no longer follow this member.', followed: 'NO' };
      }
      const target = await findProfileMember(ctx.db, targetId);
      if (!target || target.status !== 'approved') refuse(404, MEMBER_NOT_FOUND);
      if (target.schoolId !== member.schoolId) refuse(403, OTHER_SCHOOL);
      await startFollowing(ctx, member.id, targetId);
      return { msg: 'You are now following this member.', followed: 'YES' };
    },
  });

  defineEndpoint(app, 'companyListUrl', {
    handler: async ({ member, ctx }) => ({
      list: companyOptions(await companiesOfSchool(ctx.db, member.schoolId)),
    }),
  });

  defineEndpoint(app, 'memberFilterUrl', {
    schema: z.object({
      userid: z.string().optional(),
      search: z.string().max(500),
      current_company: z.string().optional(),
    }),
    labels,
    handler: async ({ fields, member, ctx }) => {
      const key = nameKey(fields.search);
      // No company name holds a control character, and PostgreSQL refuses a NUL in a query.
      const companyId =
        key && !controlCharacters.test(key) ? await findCompanyByKey(ctx.db, key) : undefined;
      if (companyId === undefined) return { members: [] };
      // The app always asks for current jobs; "0" widens the search to past ones.
      const currentOnly = (fields.current_company ?? '1').trim() !== '0';
      const rows = await membersAtCompany(
        ctx.db,
        member.schoolId,
        member.id,
        companyId,
        currentOnly,
      );
      return { members: memberSummaries(ctx.media, rows) };
    },
  });

  defineEndpoint(app, 'followersUrl', {
    handler: async ({ member, ctx }) => ({
      list: followerRecords(ctx.media, await followersOf(ctx.db, member.id)),
    }),
  });

  defineEndpoint(app, 'followingUrl', {
    handler: async ({ member, ctx }) => ({
      list: followingRecords(ctx.media, await followingOf(ctx.db, member.id)),
    }),
  });

  defineEndpoint(app, 'batchmatesUrl', {
    handler: async ({ member, ctx }) => {
      const me = await findProfileMember(ctx.db, member.id);
      const rows = me ? await batchmatesOf(ctx.db, me) : [];
      return { list: batchmateRecords(ctx.media, rows) };
    },
  });
}
