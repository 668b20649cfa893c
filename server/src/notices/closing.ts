import type { ClosingPart } from '../closing/types';

/* The notification list's part of closing an account: their notices, and those they caused. */

export const noticesClosing: ClosingPart = {
  covers: ['notices'],
  exports: [
    {
      key: 'notices',
      collect: (ctx, memberId) =>
        ctx.db
          .selectFrom('notices')
          .select(['type', 'text', 'created_at as sent_at'])
          .where('member_id', '=', memberId)
          .orderBy('id')
          .execute(),
    },
  ],
  steps: [
    {
      // "Asha started following you." names the one who leaves: it goes from the others' lists.
      name: 'notices',
      run: async (trx, memberId) => {
        await trx
          .deleteFrom('notices')
          .where((eb) => eb.or([eb('member_id', '=', memberId), eb('actor_id', '=', memberId)]))
          .execute();
      },
    },
  ],
  summary: async (db, memberId) => {
    const row = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    return { notices: Number(row.n) };
  },
};
