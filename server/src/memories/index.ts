import type { Area } from '../area';
import { memoriesClosing } from './closing';
import { memoryEndpoints } from './endpoints';
import { memoriesQueue } from './memoriesConsole';
import { reportableMemory } from './reportable';

/*
 * Memories: members upload pictures and videos of school life with a note, operators approve
 * them in the console's "Memories" queue, members of the school browse, view, download and
 * report them. Videos are taken in by ffmpeg (media/video.ts); a missing ffmpeg refuses them.
 */

export const memoriesArea: Area = {
  name: 'memories',
  routes: memoryEndpoints,
  queues: [memoriesQueue],
  reportables: [reportableMemory],
  closing: memoriesClosing,
  media: [
    { table: 'memories', column: 'file' },
    { table: 'memories', column: 'thumbnail' },
  ],
};
