/*
 * Gives account closing the `follows` rows that touch a member, on either side: exported as two
 * lists, counted for the summary, and deleted through the `trx` handed in.
 */
import type { ClosingPart, ExportDeps } from '../closing/types';

/* The members area's part of closing an account: follows, both ways. */

const related = (ctx: ExportDeps, memberId: number, side: 'followers' | 'following') => {
  // `mine` is matched to the member, `theirs` leads to the other person: for 'following',
  // follower_id = memberId and the names come through followed_id.
  const [mine, theirs] =
    side === 'following'
      ? (['follower_id', 'followed_id'] as const)
      : (['followed_id', 'follower_id'] as const);
  return ctx.db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', `follows.${theirs}`)
    .select(['members.id as member_id', 'members.name as name', 'follows.created_at as since'])
    .where(`follows.${mine}`, '=', memberId)
    .orderBy('follows.id')
    .execute();
};

export const membersClosing: ClosingPart = {
  covers: ['follows'],
  exports: [
    { key: 'following', collect: (ctx, memberId) => related(ctx, memberId, 'following') },
    { key: 'followers', collect: (ctx, memberId) => related(ctx, memberId, 'followers') },
  ],
  steps: [
    {
      name: 'follows',
      run: async (trx, memberId) => {
        // Matching one column alone would leave the rows of the other direction behind.
        await trx
          .deleteFrom('follows')
          .where((eb) =>
            eb.or([eb('follower_id', '=', memberId), eb('followed_id', '=', memberId)]),
          )
          .execute();
      },
    },
  ],
  summary: async (db, memberId) => {
    // An ungrouped count yields one row even with no follows, so zero does not throw.
    const row = await db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.or([eb('follower_id', '=', memberId), eb('followed_id', '=', memberId)]))
      .executeTakeFirstOrThrow();
    // `<number>` is only a compile-time type; some drivers return counts as strings or bigints.
    return { follows: Number(row.n) };
  },
};
