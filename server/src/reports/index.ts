import type { Area } from '../area';
import { reportsClosing } from './closing';
import { reportEndpoints } from './endpoints';
import { disposeFiles } from './reports';
import { reportsQueue } from './reportsConsole';

/*
 * Abuse reports: members report a story, blog, event or memory (each content area registers
 * its kind, kinds.ts); operators decide them in the console's "Reports" queue.
 */

export const reportsArea: Area = {
  name: 'reports',
  routes: reportEndpoints,
  queues: [reportsQueue],
  closing: reportsClosing,
  services: { disposeFiles },
  // A removed item's file waits here for its open reports, even before it is moved into
  // quarantine/ after the removal's commit.
  media: [{ table: 'quarantine_files', column: 'rel' }],
};
