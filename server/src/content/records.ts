import type { OwnPostStatus, StoryDetailsRecord, StoryRecord } from '@pellory/contract';
import type { MediaLinks } from '../media/links';
import { formatMemberTime } from '../memberTime';
import type { ItemRow, ListRow, ReactionSummary } from './data';

/* An item as members' replies carry it. */

/** How a record's `posted_datetime` reads: date, clock time and mark. */
export const POSTED_TIME = 'DD-MM-YYYY hh:mm A';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe inside HTML, as text and inside a quoted attribute. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => entities[c]);
}

/**
 * The HTML of a long text as typed: every character escaped, so no member's markup reaches a
 * web view; a blank line starts a paragraph, a single line break is a <br>.
 */
export function textAsHtml(value: string): string {
  return paragraphsOf(value)
    .map((lines) => `<p>${lines.map(escapeHtml).join('<br>')}</p>`)
    .join('');
}

/** A text's paragraphs (split at blank lines) of lines, without empty ones. */
export function paragraphsOf(value: string): string[][] {
  return value
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((block) => block.split('\n').filter((line) => line.trim() !== ''))
    .filter((lines) => lines.length > 0);
}

const yesNo = (set: boolean) => (set ? 'Yes' : 'No');

/** An item as a feed's or own list's record. */
export function itemRecord(
  links: MediaLinks,
  timeZone: string,
  row: ListRow,
  reactions: ReactionSummary | undefined,
) {
  return {
    id: String(row.id),
    title: row.title,
    // The author's own items that are not published show their picture through a signed link.
    image_path: links.path(row.picture, row.state === 'published'),
    short_descr: row.shortText,
    posted_datetime: formatMemberTime(row.submittedAt, POSTED_TIME, timeZone),
    liked: yesNo(reactions?.mine === 'like'),
    disliked: yesNo(reactions?.mine === 'dislike'),
    like_count: String(reactions?.likes ?? 0),
    dislike_count: String(reactions?.dislikes ?? 0),
    share_link: row.shareSlug,
    published: row.state === 'published' ? 'yes' : 'no',
    posted_by_id: String(row.authorId),
  } satisfies Omit<StoryRecord, 'posted_by'>;
}

/**
 * Where one of the member's own items stands. An item taken back into the queue keeps a
 * reason ("" when none was given), so it reads as not published rather than as new.
 */
export function ownStatus(row: Pick<ListRow, 'state' | 'reason'>): OwnPostStatus {
  switch (row.state) {
    case 'published':
      return { state: 'published', state_reason: '' };
    case 'rejected':
      return { state: 'not_published', state_reason: row.reason ?? '' };
    case 'hidden':
      return { state: 'removed', state_reason: row.reason ?? '' };
    case 'pending':
      return row.reason === null
        ? { state: 'pending', state_reason: '' }
        : { state: 'not_published', state_reason: row.reason };
  }
}

/** The same with the long text as HTML, for the details screen. */
export function itemDetailsRecord(
  links: MediaLinks,
  timeZone: string,
  row: ItemRow,
  reactions: ReactionSummary | undefined,
) {
  return {
    ...itemRecord(links, timeZone, row, reactions),
    long_descr: textAsHtml(row.longText),
  } satisfies Omit<StoryDetailsRecord, 'posted_by'>;
}
