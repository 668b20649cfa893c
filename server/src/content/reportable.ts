import type { ReportableKind } from '../reports/kinds';
import { maySee } from './content';
import { itemById } from './data';
import type { ContentKind } from './kind';

/* A content kind as reports meet it: members report what they may see; Hide hides it. */

export function reportableContent(kind: ContentKind): ReportableKind {
  const type = kind.reportType;
  if (!type) throw new Error(`Members cannot report ${kind.words.many}.`);
  return {
    type,
    async visibleTo(db, viewer, itemId) {
      const row = await itemById(db, kind.name, itemId);
      if (!row || !maySee(row, viewer, false)) return undefined;
      return {
        authorId: row.authorId,
        schoolId: row.schoolId,
        title: row.title,
        fields: [
          { label: 'Short description', value: row.shortText },
          { label: 'Text', value: row.longText },
        ],
        media: [{ kind: 'picture', rel: row.picture, label: 'Picture' }],
      };
    },
    async files(db, itemId) {
      const row = await itemById(db, kind.name, itemId);
      return row ? [row.picture] : [];
    },
    async hide(trx, itemId) {
      const result = await trx
        .updateTable('content_items')
        .set({ state: 'hidden', published_seq: null })
        .where('kind', '=', kind.name)
        .where('id', '=', itemId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}
