import type { ReportableKind } from '../reports/kinds';
import { filesOf, hideMemory, memoryById } from './data';
import { MEMORY_REPORT_TYPE, maySee } from './memories';

/* Memories as reports meet them: members report what they may see; Hide hides it for good. */

export const reportableMemory: ReportableKind = {
  type: MEMORY_REPORT_TYPE,
  async visibleTo(db, viewer, itemId) {
    const row = await memoryById(db, itemId);
    if (!row || !maySee(row, viewer, false)) return undefined;
    const label = row.kind === 'image' ? 'Picture' : 'Video';
    return {
      authorId: row.authorId,
      schoolId: row.schoolId,
      title: row.note.split('\n')[0].trim().slice(0, 150) || `${label} without a note`,
      fields: [{ label: 'Note', value: row.note }],
      media: [
        { kind: row.kind === 'image' ? 'picture' : 'video', rel: row.file, label },
        ...(row.thumbnail
          ? [{ kind: 'picture' as const, rel: row.thumbnail, label: 'Still picture' }]
          : []),
      ],
    };
  },
  async files(db, itemId) {
    const row = await memoryById(db, itemId);
    return row ? filesOf(row) : [];
  },
  hide: (trx, itemId) => hideMemory(trx, itemId),
};
