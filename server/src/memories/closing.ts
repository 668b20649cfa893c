import type { ClosingPart } from '../closing/types';
import { keepForOpenReports } from '../reports/reports';
import { filesOf } from './data';
import { MEMORY_REPORT_TYPE } from './memories';

/*
 * Memories' part of closing an account: the member's memories go, their files after the
 * commit (kept while a report on them is open).
 */

export const memoriesClosing: ClosingPart = {
  covers: ['memories'],
  exports: [
    {
      key: 'memories',
      collect: async (ctx, memberId) => {
        const rows = await ctx.db
          .selectFrom('memories')
          .select([
            'id',
            'kind',
            'note',
            'file',
            'thumbnail',
            'state',
            'reason',
            'submitted_at',
            'published_at',
          ])
          .where('author_id', '=', memberId)
          .orderBy('id')
          .execute();
        return rows.map(({ file, thumbnail, ...row }) => ({
          ...row,
          path: ctx.media.publicPath(file),
          thumbnail_path: thumbnail ? ctx.media.publicPath(thumbnail) : '',
        }));
      },
    },
  ],
  steps: [
    {
      name: 'memories',
      run: async (trx, memberId) => {
        const rows = await trx
          .selectFrom('memories')
          .select(['id', 'file', 'thumbnail'])
          .where('author_id', '=', memberId)
          .execute();
        const now = new Date();
        for (const row of rows) {
          await keepForOpenReports(trx, MEMORY_REPORT_TYPE, row.id, filesOf(row), now);
        }
        await trx.deleteFrom('memories').where('author_id', '=', memberId).execute();
        return rows.flatMap(filesOf);
      },
    },
  ],
  summary: async (db, memberId) => {
    const row = await db
      .selectFrom('memories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('author_id', '=', memberId)
      .executeTakeFirstOrThrow();
    return { memories: Number(row.n) };
  },
};
