import type { Area } from '../area';
import { contentMedia, contentPlacement } from '../content/data';
import { contentQueue } from '../content/queue';
import { reportableContent } from '../content/reportable';
import { memoriesClosing } from './closing';
import { itemOfMemory, thumbnailPlacement } from './data';
import { memoryEndpoints } from './endpoints';
import { memoryKind } from './kind';

/*
 * Memories: members upload pictures and videos of school life with a note, operators approve
 * them in the console's "Memories" queue, members of the school browse, view, download and
 * report them. Videos are taken in by ffmpeg (media/video.ts); a missing ffmpeg refuses them.
 * The content machinery is shared; this area adds the video, its still picture and downloads.
 */

/** Reported by the id the app knows; the report keeps the item id, as for every kind. */
export const reportableMemory = { ...reportableContent(memoryKind), itemOf: itemOfMemory };

export const memoriesArea: Area = {
  name: 'memories',
  routes: memoryEndpoints,
  queues: [contentQueue(memoryKind)],
  reportables: [reportableMemory],
  closing: memoriesClosing,
  media: [...contentMedia, { table: 'memories', column: 'thumbnail' }],
  mediaPlaces: [contentPlacement, thumbnailPlacement],
};
