import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { follow, followersOf, followingOf, unfollow } from '../data/follows';
import { companiesOfSchool, findCompanyByKey } from '../data/history';
import { batchmatesOf, directory, findProfileMember, membersAtCompany } from '../data/profiles';
import { defineEndpoint } from '../http/endpoint';
import { refuse } from '../http/reply';
import { MEMBER_NOT_FOUND, memberSummaries, picturePath, recordId } from '../profiles/replies';
import { nameKey } from '../profiles/rules';

export const CANNOT_FOLLOW_SELF = 'You cannot follow yourself.';
export const OTHER_SCHOOL = 'You can only follow members of your own school.';

const labels = { userid: 'member', follow_id: 'member to follow', search: 'company name' };

/** The directory, following, the company filter and the member lists of the profile. */
export async function memberRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'getMembersUrl', {
    handler: async ({ member, ctx }) => ({
      members: memberSummaries(ctx.media, await directory(ctx.db, member.schoolId, member.id)),
    }),
  });

  defineEndpoint(app, 'followUrl', {
    schema: z.object({ member_id: z.string(), follow_id: z.string() }),
    labels,
    handler: async ({ fields, member, ctx }) => {
      const targetId = recordId(fields.follow_id, 'member to follow');
      if (targetId === member.id) refuse(400, CANNOT_FOLLOW_SELF);
      // Ending a follow needs no other check: it only removes the caller's own relation.
      if (await unfollow(ctx.db, member.id, targetId)) {
        return { msg: 'You no longer follow this member.', followed: 'NO' };
      }
      const target = await findProfileMember(ctx.db, targetId);
      if (!target || target.status !== 'approved') refuse(404, MEMBER_NOT_FOUND);
      if (target.schoolId !== member.schoolId) refuse(403, OTHER_SCHOOL);
      await follow(ctx.db, member.id, targetId, ctx.clock.now().toISOString());
      return { msg: 'You are now following this member.', followed: 'YES' };
    },
  });

  defineEndpoint(app, 'companyListUrl', {
    handler: async ({ member, ctx }) => ({
      list: (await companiesOfSchool(ctx.db, member.schoolId)).map((c) => ({
        company_id: String(c.id),
        company_name: c.name,
      })),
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
      const companyId = key ? await findCompanyByKey(ctx.db, key) : undefined;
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
      list: (await followersOf(ctx.db, member.id)).map((m) => ({
        id: String(m.id),
        member_id: String(m.id),
        name: m.name,
        profile_pic: picturePath(ctx.media, m.picture),
      })),
    }),
  });

  defineEndpoint(app, 'followingUrl', {
    handler: async ({ member, ctx }) => ({
      list: (await followingOf(ctx.db, member.id)).map((m) => ({
        follower_id: String(m.id),
        follower_name: m.name,
        follower_profile_pic: picturePath(ctx.media, m.picture),
      })),
    }),
  });

  defineEndpoint(app, 'batchmatesUrl', {
    handler: async ({ member, ctx }) => {
      const me = await findProfileMember(ctx.db, member.id);
      const rows = me ? await batchmatesOf(ctx.db, me) : [];
      return {
        list: rows.map((m) => ({
          id: String(m.id),
          name: m.name,
          profile_pic: picturePath(ctx.media, m.picture),
        })),
      };
    },
  });
}
