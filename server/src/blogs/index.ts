import type { Area } from '../area';
import { contentMedia } from '../content/data';
import { contentClosing } from '../content/closing';
import { contentQueue } from '../content/queue';
import { reportableContent } from '../content/reportable';
import { sharePage } from '../content/sharePage';
import { blogEndpoints } from './endpoints';
import { blogKind } from './kind';

/*
 * Blogs: members write them with a picture, operators publish them in the console's "Blogs"
 * queue, members of the school read, like, share and report them; cards name the author. The
 * machinery is the shared content module's; this area gives it the blog's names and texts.
 */

export const blogsArea: Area = {
  name: 'blogs',
  routes: blogEndpoints,
  pages: [{ plugin: sharePage(blogKind), prefix: `/${blogKind.sharePath}` }],
  queues: [contentQueue(blogKind)],
  reportables: [reportableContent(blogKind)],
  closing: contentClosing(blogKind),
  media: contentMedia,
};
