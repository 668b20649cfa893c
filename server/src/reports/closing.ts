import { CLOSED_ACCOUNT } from '../admin/audit';
import { exportRows } from '../closing/rows';
import type { ClosingPart } from '../closing/types';
import { kindName } from './kinds';
import { snapshotOf } from './reports';

/*
 * Reports' part of closing an account. A filed report stays for the operators without who filed
 * it; a report on the member's own post stays without them too, its item counted as gone (the
 * area removing the post keeps its files for the open report, see `keepForOpenReports`).
 */

export const reportsClosing: ClosingPart = {
  covers: ['reports'],
  exports: [
    exportRows({
      key: 'reports_filed',
      table: 'reports',
      owner: 'reporter_id',
      columns: [
        'item_type',
        'item_id',
        'title',
        'description',
        'state',
        'created_at as filed_at',
        'decided_at',
      ],
      shape: ({ item_type, ...row }) => ({ kind: kindName(item_type), ...row }),
    }),
  ],
  steps: [
    {
      name: 'reports filed',
      run: async (trx, memberId) => {
        await trx
          .updateTable('reports')
          .set({ reporter_id: null })
          .where('reporter_id', '=', memberId)
          .execute();
      },
    },
    {
      name: 'reports on their posts',
      run: async (trx, memberId, at) => {
        const now = at.toISOString();
        await trx
          .updateTable('reports')
          .set({ item_gone_at: now })
          .where('author_id', '=', memberId)
          .where('state', '=', 'open')
          .where('item_gone_at', 'is', null)
          .execute();
        const named = await trx
          .selectFrom('reports')
          .select(['id', 'snapshot'])
          .where('author_id', '=', memberId)
          .execute();
        // The post's content stays as reported; its author's name does not.
        for (const row of named) {
          const snapshot = { ...snapshotOf(row.snapshot), author: CLOSED_ACCOUNT };
          await trx
            .updateTable('reports')
            .set({ snapshot: JSON.stringify(snapshot), author_id: null })
            .where('id', '=', row.id)
            .execute();
        }
      },
    },
  ],
};
