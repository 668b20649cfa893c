import { memberRows } from '../closing/rows';
import type { ClosingPart, ExportSection } from '../closing/types';
import { contentClosing } from '../content/closing';
import { eventKind } from './kind';

/*
 * Closing an account, for events: the member's events (with their time, venue and link) and
 * reactions as for every content kind, and their answers to anyone's events. An event's own
 * rows, answers and reminder go with it by the foreign keys' cascade.
 */

const content = contentClosing(eventKind);

// Their answers to anyone's events.
const answers = memberRows({
  table: 'event_rsvps',
  naming: ['member_id'],
  exports: {
    key: 'event_rsvps',
    join: { table: 'content_items', on: 'item_id' },
    columns: [
      'content_items.id as item_id',
      'content_items.title as event_name',
      'event_rsvps.answer as answer',
      'event_rsvps.created_at as at',
    ],
  },
});

export const eventClosing: ClosingPart = {
  ...content,
  covers: [...content.covers, ...answers.covers],
  exports: [
    ...content.exports.map((section) =>
      section.key !== eventKind.exportKeys.items
        ? section
        : ({
            key: section.key,
            collect: async (ctx, memberId) => {
              const items = (await section.collect(ctx, memberId)) as { id: number }[];
              if (items.length === 0) return items;
              const facts = await ctx.db
                .selectFrom('events')
                .select(['item_id', 'starts_at', 'venue', 'location_url'])
                .where(
                  'item_id',
                  'in',
                  items.map((i) => i.id),
                )
                .execute();
              const byId = new Map(facts.map((f) => [f.item_id, f]));
              return items.map((item) => {
                const f = byId.get(item.id);
                return {
                  ...item,
                  starts_at: f?.starts_at ?? null,
                  venue: f?.venue ?? '',
                  location_url: f?.location_url ?? '',
                };
              });
            },
          } satisfies ExportSection),
    ),
    ...answers.exports,
  ],
  steps: [...answers.steps, ...content.steps],
};
