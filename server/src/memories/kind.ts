import { when } from '../admin/format';
import type { ContentKind } from '../content/kind';
import { queueMediaUrl } from '../content/queue';
import { takenDownTexts } from '../content/told';
import { formatMemberTime } from '../memberTime';
import { mediaLinks } from '../media/links';
import { factsOf } from './data';
import { MEMORY_MESSAGES, NOTE_MAX, REASON_MAX } from './rules';
import type { MemoryKind } from './tables';

/*
 * Memories as the shared content machinery knows them: an item without a title or short text,
 * whose long text is the member's note and whose picture is the picture or video; a video's
 * still picture and which of the two it is live beside it in `memories`. Approved into the
 * school's gallery, reported, never liked and never shared.
 */

/** The report code the app sends for a memory. */
export const MEMORY_REPORT_TYPE = '4';

const labelOf = (kind: MemoryKind) => (kind === 'image' ? 'Picture' : 'Video');
const mediaOf = (kind: MemoryKind) => (kind === 'image' ? 'picture' : 'video');

/** The queue's one line of a memory: the note's first line, or what the memory is. */
function queueTitle(note: string, kind: MemoryKind): string {
  const line = note.split('\n')[0].trim();
  if (!line) return `${labelOf(kind)} without a note`;
  return [...line].length > 80 ? `${[...line].slice(0, 79).join('')}…` : line;
}

export const memoryKind: ContentKind = {
  name: 'memory',
  reportType: MEMORY_REPORT_TYPE,
  words: { one: 'memory', One: 'Memory', many: 'memories', Many: 'Memories', feed: 'gallery' },
  limits: { title: 0, short: 0, long: NOTE_MAX, reason: REASON_MAX },
  told: {
    published: (name) => `${MEMORY_MESSAGES.published} "${name}"`,
    rejected: (_name, reason) => MEMORY_MESSAGES.rejected(reason),
    ...takenDownTexts('memory'),
  },
  // Two memories published the same day are told apart by their notes, or else by when and
  // what they were.
  async noticeName(ctx, row) {
    const line = row.longText.split('\n')[0].trim();
    if (line) return [...line].length > 80 ? `${[...line].slice(0, 79).join('')}…` : line;
    const kind = (await factsOf(ctx.db, [row.id])).get(row.id)?.kind ?? 'image';
    const day = formatMemberTime(row.submittedAt, 'DD-MM-YYYY', ctx.config.timeZone);
    return `${labelOf(kind)} shared on ${day}`;
  },
  messages: MEMORY_MESSAGES,
  exportKeys: { items: 'memories' },
  queue: {
    key: 'memories',
    label: 'Memories',
    publish: { name: 'approve', label: 'Approve' },
  },
  // Memories have records of their own (memories.ts).
  ownFields: async (_db, rows) => rows.map(() => ({})),
  async moreFiles(db, itemIds) {
    const facts = await factsOf(db, itemIds);
    return new Map([...facts].map(([id, f]) => [id, f.thumbnail ? [f.thumbnail] : []]));
  },
  async queueView(ctx, rows) {
    const [facts, links] = await Promise.all([
      factsOf(
        ctx.db,
        rows.map((r) => r.id),
      ),
      mediaLinks(ctx),
    ]);
    return new Map(
      rows.map((r) => {
        const kind = facts.get(r.id)?.kind ?? 'image';
        const label = labelOf(kind);
        return [
          r.id,
          {
            title: queueTitle(r.longText, kind),
            fields: [
              { label: 'Kind', value: label },
              { label: 'Note', value: r.longText },
              ...(r.publishedAt ? [{ label: 'Published', value: when(r.publishedAt) }] : []),
            ],
            // A hidden memory's files are in quarantine; its report shows them.
            media:
              r.state === 'hidden'
                ? []
                : [{ kind: mediaOf(kind), url: queueMediaUrl(links, r), label }],
          },
        ];
      }),
    );
  },
  // Earlier rejections are listed by their note alone, one without a note as a picture's.
  rejectionTitle: (r) => queueTitle(r.longText, 'image'),
  async reported(db, row) {
    const facts = (await factsOf(db, [row.id])).get(row.id);
    const kind = facts?.kind ?? 'image';
    const label = labelOf(kind);
    return {
      title: row.longText.split('\n')[0].trim().slice(0, 150) || `${label} without a note`,
      fields: [{ label: 'Note', value: row.longText }],
      media: [
        { kind: mediaOf(kind), rel: row.picture, label },
        ...(facts?.thumbnail
          ? [{ kind: 'picture' as const, rel: facts.thumbnail, label: 'Still picture' }]
          : []),
      ],
    };
  },
};
