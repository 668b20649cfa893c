import type { Area } from './area';
import { accountArea } from './account';
import { homeArea } from './home';
import { membersArea } from './members';
import { messagesArea } from './messages';
import { profileArea } from './profile';
import { siteArea } from './site';
import { blocksArea } from './blocks';
import { noticesArea } from './notices';
import { reportsArea } from './reports';
import { writtenAreas } from './content/kinds';
import { eventsArea } from './events';
import { jobsArea } from './jobs';
import { memoriesArea } from './memories';

/**
 * Every area of the service. The order is the order of the console's navigation and of the
 * sections of a member's data export. A new area is one folder and one line here.
 */
export const areas: readonly Area[] = [
  accountArea,
  profileArea,
  membersArea,
  messagesArea,
  homeArea,
  siteArea,
  // Before reports: closing an account keeps a reported story's, blog's, event's or memory's
  // files for its open report.
  // Stories and blogs.
  ...writtenAreas,
  eventsArea,
  jobsArea,
  memoriesArea,
  noticesArea,
  reportsArea,
  blocksArea,
];
