import type { ClosingPart } from '../closing/types';
import { contentClosing } from '../content/closing';
import { mediaLinks } from '../media/links';
import { factsOf } from './data';
import { memoryKind } from './kind';

/*
 * Memories' part of closing an account, as for every content kind: the member's memories go,
 * their files after the commit (kept while a report on them is open); a memory's facts go with
 * it by the foreign key's cascade. The export shows a memory as the gallery knows it, its files
 * signed while it is not published.
 */

const content = contentClosing(memoryKind);

interface ExportedItem {
  id: number;
  long_text: string;
  picture: string;
  state: string;
  reason: string | null;
  submitted_at: string;
  published_at: string | null;
}

export const memoriesClosing: ClosingPart = {
  ...content,
  exports: content.exports.map((section) => ({
    key: section.key,
    collect: async (ctx, memberId) => {
      const items = (await section.collect(ctx, memberId)) as ExportedItem[];
      const [facts, links] = await Promise.all([
        factsOf(
          ctx.db,
          items.map((i) => i.id),
        ),
        mediaLinks(ctx),
      ]);
      return items.map((item) => {
        const own = facts.get(item.id);
        return {
          // The id the app knows it by.
          id: own?.id ?? item.id,
          kind: own?.kind ?? 'image',
          note: item.long_text,
          state: item.state,
          reason: item.reason,
          submitted_at: item.submitted_at,
          published_at: item.published_at,
          // Signed like the file's, as the content part links it.
          path: item.picture,
          thumbnail_path: own?.thumbnail
            ? links.path(own.thumbnail, item.state === 'published')
            : '',
        };
      });
    },
  })),
};
