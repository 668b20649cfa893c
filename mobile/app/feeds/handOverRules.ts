// How a feed hands one record to its details screen and gets it back, without React. The
// record travels as JSON text under its own key (`story_object`, …) with its index in the
// feed under `pos`; "-1" there means nothing is to be handed back.

import { textOf } from '../textOf';

export const NO_HAND_BACK = '-1';

/** A record as the feed keeps it; only `id` is read here. */
export type HandedRecord = { id?: unknown };

/** The stored record, or null when the text is absent or not a JSON object. */
export function storedRecord(json: string | null): HandedRecord | null {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** What returns to the feed on focus: the record and its index, or null for nothing. */
export function handBack(
  pos: string | null,
  json: string | null,
): { index: number; record: HandedRecord } | null {
  if (pos === null || pos === NO_HAND_BACK || !/^\d+$/.test(pos)) return null;
  const record = storedRecord(json);
  return record ? { index: Number(pos), record } : null;
}

/**
 * The text the details screen writes back after a successful load: the handed-over record
 * with `fields` taken from the fresh reply (a field the reply lacks stays as it was). Null
 * when there is nothing to write: no record, or a record of another item than `id` (a details
 * screen opened from an own list, which hands nothing over).
 */
export function refreshed(
  json: string | null,
  id: string,
  fresh: Record<string, unknown>,
  fields: readonly string[],
): string | null {
  const record = storedRecord(json);
  if (!record || textOf(record.id) !== id) return null;
  const next: Record<string, unknown> = { ...record };
  for (const field of fields) if (field in fresh) next[field] = fresh[field];
  return JSON.stringify(next);
}
