import type { Area } from '../area';
import { contentMedia } from '../content/data';
import { contentClosing } from '../content/closing';
import { contentQueue } from '../content/queue';
import { reportableContent } from '../content/reportable';
import { sharePage } from '../content/sharePage';
import { storyEndpoints } from './endpoints';
import { storyKind } from './kind';

/*
 * Alumni stories: members write them with a picture, operators publish them in the console's
 * "Stories" queue, members of the school read, like, share and report them. The machinery is
 * the shared content module's; this area gives it the story's names, texts and limits.
 */

export const storiesArea: Area = {
  name: 'stories',
  routes: storyEndpoints,
  pages: [{ plugin: sharePage(storyKind), prefix: `/${storyKind.sharePath}` }],
  queues: [contentQueue(storyKind)],
  reportables: [reportableContent(storyKind)],
  closing: contentClosing(storyKind),
  media: contentMedia,
};
