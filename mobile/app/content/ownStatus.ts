// Where one of the member's own posts stands, and what its details offer, without React: the
// own lists' status chips and the details' Share and Report Abuse.

import { textOf } from '../textOf';

/** The chip on an own post's card: its label, the operator's reason ("" for none), its tone. */
export interface StatusChip {
  label: 'Pending' | 'Not published' | 'Removed' | 'Published';
  reason: string;
  tone: 'waiting' | 'refused' | 'shown';
}

const chips: Record<string, Omit<StatusChip, 'reason'>> = {
  pending: { label: 'Pending', tone: 'waiting' },
  not_published: { label: 'Not published', tone: 'refused' },
  removed: { label: 'Removed', tone: 'refused' },
  published: { label: 'Published', tone: 'shown' },
};

/**
 * The chip of an own post, from the `state` and `state_reason` its record carries; a record
 * without a state it knows reads by its `published` flag (published, else pending).
 */
export function statusChip(record: {
  state?: unknown;
  state_reason?: unknown;
  published?: unknown;
}): StatusChip {
  const state = textOf(record.state);
  const known = Object.prototype.hasOwnProperty.call(chips, state) ? chips[state] : undefined;
  if (known) {
    // A published post has no reason to give, whatever came with it.
    const reason = known.tone === 'shown' ? '' : textOf(record.state_reason).trim();
    return { ...known, reason };
  }
  return { ...(textOf(record.published) === 'yes' ? chips.published : chips.pending), reason: '' };
}

/** What a details screen offers: Share for a published item, Report Abuse on others' only. */
export function detailsActions(
  item: { published?: unknown; posted_by_id?: unknown },
  viewerId: string,
): { share: boolean; report: boolean } {
  const author = textOf(item.posted_by_id);
  return {
    share: textOf(item.published) === 'yes',
    report: author === '' || author !== viewerId,
  };
}
