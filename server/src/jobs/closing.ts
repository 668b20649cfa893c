import type { ClosingPart, ExportSection } from '../closing/types';
import { contentClosing } from '../content/closing';
import { jobKind } from './kind';

/*
 * Closing an account, for job posts: the member's posts with their facts, and their likes of
 * anyone's, as for every content kind. A post's facts go with it by the foreign key's cascade,
 * and the companies nothing names any more go with the posts (the kind's `removing`).
 */

const content = contentClosing(jobKind);

export const jobClosing: ClosingPart = {
  ...content,
  exports: content.exports.map((section) =>
    section.key !== jobKind.exportKeys.items
      ? section
      : ({
          key: section.key,
          collect: async (ctx, memberId) => {
            const items = (await section.collect(ctx, memberId)) as Record<string, unknown>[];
            if (items.length === 0) return items;
            const facts = await ctx.db
              .selectFrom('jobs')
              .select([
                'item_id',
                'company_name',
                'address',
                'location_url',
                'role',
                'job_type',
                'positions',
                'min_exp',
                'max_exp',
                'salary_start',
                'salary_end',
                'valid_upto',
              ])
              .where(
                'item_id',
                'in',
                items.map((i) => i.id as number),
              )
              .execute();
            const byId = new Map(facts.map(({ item_id, ...f }) => [item_id, f]));
            // Job posts have no short text, picture or share link.
            return items.map(({ short_text: _s, picture: _p, share_link: _l, ...item }) => ({
              ...item,
              ...byId.get(item.id as number),
            }));
          },
        } satisfies ExportSection),
  ),
};
