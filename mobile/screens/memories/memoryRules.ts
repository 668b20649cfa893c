// How the memory screens read their records and their filter, without React.

import type { MemoryRecord, OwnMemoryRecord, Received, ReplyFor } from '../../app/service/replies';
import { textOf } from '../../app/textOf';
import type { Option } from '../../app/widgets';

export type Memory = Received<MemoryRecord>;
export type OwnMemory = Received<OwnMemoryRecord>;

/** The filter value sent as `type`: all, pictures only, videos only. */
export type MemoryFilter = '' | '1' | '2';

export const FILTER_TITLE = 'Filter Memories';

/** The filter list's entries. Their ids are not the filter values: a choice maps by name. */
export const filterItems: readonly Option[] = [
  { id: '1', name: 'All' },
  { id: '2', name: 'Images only' },
  { id: '3', name: 'Videos only' },
];

/** The filter value of a chosen entry, by its name. */
export function filterValue(name: string): MemoryFilter {
  if (name === 'Images only') return '1';
  if (name === 'Videos only') return '2';
  return '';
}

/** The bold line above a memory list, saying what it shows. */
export function filterHeading(type: MemoryFilter): string {
  if (type === '') return 'Showing Images and Videos';
  return `Showing ${type === '1' ? 'only Images' : 'only Videos'}`;
}

/** The picture a tile shows: the thumbnail, else the file itself (a picture). */
export function tilePicture(record: Memory): string {
  const thumbnail = textOf(record.thumbnail_path);
  return thumbnail !== '' ? thumbnail : textOf(record.path);
}

/** A record without an id holds a blank place in the list and opens nothing. */
export function isBlank(record: Memory): boolean {
  return textOf(record.id) === '';
}

/** Whether a memory's `type` is a video's; any other value shows as a picture. */
export function isVideo(type: unknown): boolean {
  return textOf(type) === '2';
}

/** Only a memory not yet published can be deleted; the service says so with lower-case "no". */
export function deletable(record: OwnMemory): boolean {
  return textOf(record.published) === 'no';
}

/** A list key that stays unique when the service sends the same id twice (or none). */
export function memoryKey(record: Memory, index: number): string {
  return `${textOf(record.id)}:${index}`;
}

/** The file's address from a "view" reply: the reply's own base, then the file's path. */
export function viewedFileUrl(reply: ReplyFor<'memoryViewUrl'>): string {
  const base = textOf(reply.base_url);
  const path = textOf(reply.data?.path);
  return base === '' || path === '' ? '' : base + path;
}

/** How long a download key is taken as good: the service's 15 minutes, less a margin. */
export const KEY_LIFETIME_MS = 14 * 60 * 1000;

/** A download key and when it came. */
export interface DownloadKey {
  key: string;
  receivedAt: number;
}

/** Whether a held key can still open the download at `now`; none is never good. */
export function keyUsable(held: DownloadKey | null, now: number): held is DownloadKey {
  return held !== null && held.key !== '' && now - held.receivedAt < KEY_LIFETIME_MS;
}
