import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../http/endpoint';
import { blockedList, blockMember, unblockMember } from './blocks';
import { blockForm as schema, blockLabels as labels } from './rules';

/** Blocking a member of one's school, ending it, and the list of blocked members. */
export async function blockEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'blockMemberUrl', {
    schema,
    labels,
    handler: async ({ fields, member, ctx }) => {
      const { name } = await blockMember(ctx, member, fields.block_id);
      return { msg: `You have blocked ${name}.`, blocked: 'YES' };
    },
  });

  defineEndpoint(app, 'unblockMemberUrl', {
    schema,
    labels,
    handler: async ({ fields, member, ctx }) => {
      await unblockMember(ctx, member, fields.block_id);
      return { msg: 'This member is no longer blocked.', blocked: 'NO' };
    },
  });

  defineEndpoint(app, 'blockedMembersUrl', {
    handler: async ({ member, ctx }) => ({ list: await blockedList(ctx, member) }),
  });
}
