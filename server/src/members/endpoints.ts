import type { FastifyInstance } from 'fastify';
import type { Replies } from '@pellory/contract';
import { defineEndpoint } from '../http/endpoint';
import { JsonFields } from '../http/reply';
import { closeDirectories, directoryFor } from './directory';
import { followersOf, followingOf } from './followData';
import { memberCounts, toggleFollow } from './following';
import { batchmates, companyChoice, membersAtCompanyNamed } from './members';
import { followerRecords, followingRecords } from './replies';
import { companyFilterForm, followForm, memberLabels as labels } from './rules';

/** The directory, following, the counters, the company filter and the member lists. */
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
    schema: followForm,
    labels,
    handler: async ({ fields, member, ctx }) =>
      (await toggleFollow(ctx, member, fields.follow_id)).followed
        ? { msg: 'You are now following this member.', followed: 'YES' }
        : { msg: 'You no longer follow this member.', followed: 'NO' },
  });

  defineEndpoint(app, 'countUrl', {
    handler: async ({ member, ctx }) => {
      const counts = await memberCounts(ctx, member.id);
      return {
        followers: String(counts.followers),
        following: String(counts.following),
        // The member's own job posts, in any state.
        posts: String(counts.posts),
      };
    },
  });

  defineEndpoint(app, 'companyListUrl', {
    handler: async ({ member, ctx }) => ({ list: await companyChoice(ctx, member) }),
  });

  defineEndpoint(app, 'memberFilterUrl', {
    schema: companyFilterForm,
    labels,
    handler: async ({ fields, member, ctx }) => ({
      members: await membersAtCompanyNamed(ctx, member, fields.search, fields.current_company),
    }),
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
    handler: async ({ member, ctx }) => ({ list: await batchmates(ctx, member) }),
  });
}
