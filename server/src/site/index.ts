import type { Area } from '../area';
import { privacySection } from './privacyConsole';
import { privacyPage } from './privacyPage';

/* The site area: the privacy policy page the app links to, and its text in the console. */

export const siteArea: Area = {
  name: 'site',
  pages: [{ plugin: privacyPage }],
  console: [privacySection],
};
