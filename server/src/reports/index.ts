import type { Area } from '../area';
import { reportsClosing } from './closing';
import { reportEndpoints } from './endpoints';
import { reportLinesAbout } from './authorLines';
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
  services: { disposeFiles, authorReports: reportLinesAbout },
  // A removed item's file waits here for its open reports, even before it is moved into
  // quarantine/ after the removal's commit.
  media: [{ table: 'quarantine_files', column: 'rel' }],
};

/** The lines about a member's reported posts, for the author box of any queue. */
export { postAuthorContext, reportLinesAbout } from './authorLines';
/** A removed item's files: kept while a report on it is open, else removed after the commit. */
export { disposeFiles, keepForOpenReports } from './reports';
export {
  registerReportable,
  type ReportableKind,
  type ReportedItem,
  type ReportType,
} from './kinds';
/**
 * The housekeeping's steps that finish moving hidden items' files into quarantine, and remove
 * them once no report needs them.
 */
export { finishQuarantine, sweepQuarantine } from './reports';
