import type { ReportableKind } from '../reports';
import { filesOfItems, maySee, noticeName } from './content';
import { itemById } from './data';
import type { ContentKind } from './kind';

/*
 * A content kind as reports meet it: members report what they may see; Hide hides it with the
 * operator's reason, and its author is told.
 */

export function reportableContent(kind: ContentKind): ReportableKind {
  const type = kind.reportType;
  if (!type) throw new Error(`Members cannot report ${kind.words.many}.`);
  return {
    type,
    async visibleTo(db, viewer, itemId) {
      const row = await itemById(db, kind.name, itemId);
      if (!row || !maySee(row, viewer, false)) return undefined;
      const shown = kind.reported
        ? await kind.reported(db, row)
        : {
            title: row.title,
            fields: [
              { label: 'Short description', value: row.shortText },
              { label: 'Text', value: row.longText },
            ],
            media: [{ kind: 'picture' as const, rel: row.picture, label: 'Picture' }],
          };
      return { authorId: row.authorId, schoolId: row.schoolId, ...shown };
    },
    async files(db, itemId) {
      const row = await itemById(db, kind.name, itemId);
      return row ? ((await filesOfItems(db, kind, [row])).get(row.id) ?? []) : [];
    },
    async hide(trx, itemId, reason) {
      const result = await trx
        .updateTable('content_items')
        .set({ state: 'hidden', published_seq: null, reason })
        .where('kind', '=', kind.name)
        .where('id', '=', itemId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async toldHidden(ctx, trx, itemId, reason) {
      const row = await itemById(trx, kind.name, itemId);
      return kind.told.removed(row ? await noticeName({ ...ctx, db: trx }, kind, row) : '', reason);
    },
  };
}
