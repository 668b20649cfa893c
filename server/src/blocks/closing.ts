import type { ClosingPart } from '../closing/types';

/* Blocking's part of closing an account: the member's blocks and the blocks of them go. */

export const blocksClosing: ClosingPart = {
  covers: ['blocks'],
  exports: [
    {
      // Only whom they blocked: who blocked them is the other members' business.
      key: 'blocks',
      collect: (ctx, memberId) =>
        ctx.db
          .selectFrom('blocks')
          .innerJoin('members', 'members.id', 'blocks.blocked_id')
          .select(['members.id as member_id', 'members.name as name', 'blocks.created_at as since'])
          .where('blocks.blocker_id', '=', memberId)
          .orderBy('blocks.id')
          .execute(),
    },
  ],
  steps: [
    {
      name: 'blocks',
      run: async (trx, memberId) => {
        await trx
          .deleteFrom('blocks')
          .where((eb) => eb.or([eb('blocker_id', '=', memberId), eb('blocked_id', '=', memberId)]))
          .execute();
      },
    },
  ],
  summary: async (db, memberId) => {
    const row = await db
      .selectFrom('blocks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('blocker_id', '=', memberId)
      .executeTakeFirstOrThrow();
    return { blocks: Number(row.n) };
  },
};
