import type { Area } from '../area';
import { contentMedia, contentPlacement } from '../content/data';
import { contentQueue } from '../content/queue';
import { reportableContent } from '../content/reportable';
import { sharePage } from '../content/sharePage';
import { eventCalendar } from './calendar';
import { eventClosing } from './closing';
import { eventEndpoints } from './endpoints';
import { eventKind } from './kind';
import { eventShareFacts } from './sharing';

/*
 * Events: members announce them with a picture, a time and a venue, operators publish them in
 * the console's "Events" queue, members of the school read, like, answer, share and report
 * them, and those who said they would come are reminded the day before. The content machinery
 * is shared; this area adds the time, venue, answers and reminders.
 */

export const eventsArea: Area = {
  name: 'events',
  routes: eventEndpoints,
  pages: [
    {
      plugin: sharePage(eventKind, { facts: eventShareFacts, calendar: eventCalendar }),
      prefix: `/${eventKind.sharePath}`,
    },
  ],
  queues: [contentQueue(eventKind)],
  reportables: [reportableContent(eventKind)],
  closing: eventClosing,
  media: contentMedia,
  mediaPlaces: [contentPlacement],
};

/** The housekeeping's step that reminds those coming of tomorrow's events. */
export { sendEventReminders } from './reminders';
