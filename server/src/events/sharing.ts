import type { ItemRow } from '../content/data';
import type { AppContext } from '../context';
import { formatMemberTime } from '../memberTime';
import { factsOf } from './data';

/** The lines an event's share page shows under its name: when and where. */
export async function eventShareFacts(ctx: AppContext, row: ItemRow): Promise<string[]> {
  const facts = (await factsOf(ctx.db, [row.id])).get(row.id);
  if (!facts) return [];
  return [
    formatMemberTime(facts.startsAt, 'DD MMMM YYYY, hh:mm A', ctx.config.timeZone),
    facts.venue,
  ];
}
