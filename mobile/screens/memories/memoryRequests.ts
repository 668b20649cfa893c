// The memory endpoints as the screens call them: the ids come from the store (or, for the
// viewer, its params), the rest from the screen.

import { pageReply } from '../../app/feeds/pagingRules';
import { getQuery, postForm, queryUrl, upload, type PickedFile } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';
import type { MemoryFilter } from './memoryRules';

/** One page of the school's published memories of this filter, from `index`. */
export async function loadMemories(type: MemoryFilter, index: number) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  const result = await postForm('memoriesUrl', {
    member_id: userId,
    school_id: schoolId,
    type,
    index,
  });
  return pageReply(result, (reply) => reply.list);
}

/** One page of the member's own memories of this filter, in any state, from `index`. */
export async function loadMyMemories(type: MemoryFilter, index: number) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  const result = await postForm('myMemoriesUrl', {
    member_id: userId,
    school_id: schoolId,
    type,
    index,
  });
  return pageReply(result, (reply) => reply.list);
}

/** Deletes one of the member's own memories (one not published). */
export async function deleteOwnMemory(id: string) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  return postForm('deleteMemoryUrl', { memberid: userId, schoolid: schoolId, id });
}

/** Whose memory the viewer shows, from its params. */
export interface ViewedMemory {
  memoryId: string;
  memberId: string;
  schoolId: string;
}

/** Where the file is, and the key its download link carries. */
export function viewMemory({ memoryId, memberId, schoolId }: ViewedMemory) {
  return getQuery('memoryViewUrl', 'view', {
    member_id: memberId,
    school_id: schoolId,
    memory_id: memoryId,
    use: 'view',
  });
}

/**
 * The link the browser downloads the file by. The browser sends no token: the signed key,
 * the last query pair, stands in for it.
 */
export function downloadLink({ memoryId, memberId, schoolId }: ViewedMemory, key: string) {
  return queryUrl('memoryViewUrl', 'download', {
    member_id: memberId,
    school_id: schoolId,
    memory_id: memoryId,
    use: 'download',
    key,
  });
}

/** The form's upload: the file, a video's thumbnail, then the texts. */
export interface MemoryDraft {
  /** "Image", "Video" or empty when none was chosen. */
  type: string;
  note: string;
  file: PickedFile | null;
  thumbnail: string;
}

/** Sends a memory; `onProgress` is told the share of it sent as it goes. */
export async function saveMemory(
  { type, note, file, thumbnail }: MemoryDraft,
  onProgress?: (sent: number) => void,
) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  const video = type === 'Video';
  return upload(
    'addMemoryUrl',
    {
      // Without a name of its own the file goes as "memory1.jpg" for a picture, else ".mp4".
      upload_file: file
        ? { ...file, name: file.name || (type === 'Image' ? 'memory1.jpg' : 'memory1.mp4') }
        : null,
      thumbnail: video && thumbnail !== '' ? { uri: thumbnail } : null,
    },
    { memberid: userId, schoolid: schoolId, note, type: type.toLowerCase() },
    { onProgress },
  );
}
