import type { ConsoleSection } from '../console';
import { bannersSection } from './banners';
import { branchesSection } from './branches';
import { membersSection } from './members';
import { outboxSection } from './outbox';
import { privacySection } from './privacy';
import { registrationsSection } from './registrations';

/**
 * The console's areas, in the order of its navigation; the first is the start page. A new
 * area (a moderation queue, say) is one more entry here.
 */
export const consoleSections: ConsoleSection[] = [
  registrationsSection,
  membersSection,
  branchesSection,
  bannersSection,
  outboxSection,
  privacySection,
];
