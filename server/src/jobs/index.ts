import type { Area } from '../area';
import { contentQueue } from '../content/queue';
import { jobClosing } from './closing';
import { jobEndpoints } from './endpoints';
import { jobKind } from './kind';

/*
 * Job posts: members post them without a picture, naming a listed company or typing one,
 * operators publish them in the console's "Job posts" queue, members of the school read and
 * like them. No share page and no reports. The content machinery is shared; this area adds the
 * post's facts and the company.
 */

export const jobsArea: Area = {
  name: 'jobs',
  routes: jobEndpoints,
  queues: [contentQueue(jobKind)],
  closing: jobClosing,
};

/** A member's own job posts in any state, for the counters of their profile. */
export { ownJobCount } from './data';
