import { z } from 'zod';
import { field, invalid, recordId, text, unstorableCharacters } from '../http/fields';
import { offsetField } from '../http/paging';
import type { MemoryKind } from './tables';

/* What the memory screens send, checked in the order the forms ask, and what members are told. */

export const NOTE_MAX = 1000;
/** Longest reason an operator gives for turning a memory down. */
export const REASON_MAX = 500;

export const MEMORY_MESSAGES = {
  noType: 'Please select memory type...',
  badType: 'The memory type must be image or video.',
  noFile: 'Please choose the picture or video to upload.',
  videoAsImage: 'This file is a video. Please choose Video as the memory type.',
  pictureAsVideo: 'This file is a picture. Please choose Image as the memory type.',
  submitted: 'Your memory was uploaded. It will appear in the gallery once it is approved.',
  deleted: 'Your memory was deleted.',
  notFound: 'This memory no longer exists.',
  publishedStays: 'A published memory cannot be deleted.',
  notDownloadable:
    'This download link is not valid. Please open the memory again and download it from there.',
  published: 'Your memory has been published.',
  rejected: (reason: string) => `Your memory was not published: ${reason}`,
} as const;

/** The gallery's and own list's filter: "" all, "1" pictures, "2" videos. */
const kindFilter = field((value): MemoryKind | null => {
  const typed = text(value);
  if (typed === '') return null;
  if (typed === '1') return 'image';
  if (typed === '2') return 'video';
  invalid('The memory type must be empty (all), 1 (images) or 2 (videos).');
});

export const memoryPage = z.object({
  member_id: z.string(),
  school_id: z.string(),
  type: kindFilter,
  index: offsetField('index'),
});

export const memoryViewForm = z.object({
  member_id: z.string(),
  school_id: z.string(),
  memory_id: recordId('memory'),
  use: field((value) => {
    const typed = text(value);
    if (typed !== 'view' && typed !== 'download') invalid('The use must be view or download.');
    return typed;
  }),
  key: z.string().optional(),
});

export const addMemoryForm = z.object({
  memberid: z.string(),
  schoolid: z.string(),
  note: field((value) => {
    // Line ends in one form (a multipart form sends CRLF); blanks around it are not kept.
    const typed = text(value).replace(/\r\n?/g, '\n');
    if ([...typed].length > NOTE_MAX) {
      invalid(`The note must be at most ${NOTE_MAX.toLocaleString('en-GB')} characters long.`);
    }
    if (unstorableCharacters.test(typed))
      invalid('The note holds characters that cannot be stored.');
    return typed;
  }),
  type: field((value): MemoryKind => {
    const typed = text(value).toLowerCase();
    if (typed === '') invalid(MEMORY_MESSAGES.noType);
    if (typed !== 'image' && typed !== 'video') invalid(MEMORY_MESSAGES.badType);
    return typed;
  }),
});

export const deleteMemoryForm = z.object({
  memberid: z.string(),
  schoolid: z.string(),
  id: recordId('memory'),
});

export const memoryLabels = { memory_id: 'memory', id: 'memory' };
