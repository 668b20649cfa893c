import { countRows, exportRows } from '../closing/rows';
import type { ClosingPart, ClosureStep, ExportSection } from '../closing/types';
import { mediaLinks } from '../media/links';
import { keepForOpenReports } from '../reports';
import { filesOfItems } from './content';
import type { ContentKind } from './kind';

/*
 * A content kind's part of closing an account: the member's items (their files removed after
 * the commit, or kept while a report on them is open) and their reactions to anyone's.
 * Reactions on the member's items go with the items, so every count drops with them.
 */

/** An item's row as the export reads it. */
interface ExportedRow {
  picture: string;
  share_slug: string;
  state: string;
  [column: string]: unknown;
}

export function contentClosing(kind: ContentKind): ClosingPart {
  const items = exportRows({
    key: kind.exportKeys.items,
    table: 'content_items',
    owner: 'author_id',
    where: { kind: kind.name },
    columns: [
      'id',
      'title',
      'short_text',
      'long_text',
      'picture',
      'share_slug',
      'state',
      'reason',
      'submitted_at',
      'published_at',
    ],
  });
  return {
    covers: ['content_items', 'content_reactions'],
    exports: [
      {
        key: items.key,
        // The picture of an item that is not published is kept back: the export links it as
        // the author's own lists do, signed.
        collect: async (ctx, memberId) => {
          const [rows, links] = await Promise.all([
            items.collect(ctx, memberId) as Promise<ExportedRow[]>,
            mediaLinks(ctx),
          ]);
          return rows.map(({ picture, share_slug, ...row }) => ({
            ...row,
            picture: links.path(picture, row.state === 'published'),
            share_link: share_slug,
          }));
        },
      },
      ...reactionsExport(kind),
    ],
    steps: [
      ...reactionsStep(kind),
      {
        name: kind.exportKeys.items,
        run: async (trx, memberId, now) => {
          const rows = await trx
            .selectFrom('content_items')
            .select(['id', 'picture'])
            .where('kind', '=', kind.name)
            .where('author_id', '=', memberId)
            .execute();
          const files = await filesOfItems(trx, kind, rows);
          const { reportType } = kind;
          if (reportType) {
            for (const row of rows) {
              await keepForOpenReports(trx, reportType, row.id, files.get(row.id) ?? [], now);
            }
          }
          const gone =
            rows.length > 0
              ? await kind.removing?.(
                  trx,
                  rows.map((r) => r.id),
                )
              : null;
          // Their reactions go by the foreign key's cascade.
          await trx
            .deleteFrom('content_items')
            .where('kind', '=', kind.name)
            .where('author_id', '=', memberId)
            .execute();
          await gone?.();
          return [...files.values()].flat();
        },
      },
    ],
    summary: async (db, memberId) => ({
      [kind.exportKeys.items]: await countRows(db, 'content_items', ['author_id'], memberId, {
        kind: kind.name,
      }),
    }),
  };
}

/** The member's reactions to anyone's items, for a kind members react to. */
function reactionsExport(kind: ContentKind): ExportSection[] {
  const key = kind.exportKeys.reactions;
  if (!key) return [];
  return [
    exportRows({
      key,
      table: 'content_reactions',
      owner: 'member_id',
      join: { table: 'content_items', on: 'item_id' },
      where: { 'content_items.kind': kind.name },
      columns: [
        'content_items.id as item_id',
        'content_items.title as title',
        'content_reactions.reaction as reaction',
        'content_reactions.created_at as at',
      ],
    }),
  ];
}

function reactionsStep(kind: ContentKind): ClosureStep[] {
  const name = kind.exportKeys.reactions;
  if (!name) return [];
  return [
    {
      name,
      run: async (trx, memberId) => {
        await trx
          .deleteFrom('content_reactions')
          .where('member_id', '=', memberId)
          .where('item_id', 'in', (eb) =>
            eb.selectFrom('content_items').select('id').where('kind', '=', kind.name),
          )
          .execute();
      },
    },
  ];
}
