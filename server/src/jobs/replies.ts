import type { JobRecord } from '@pellory/contract';
import type { withReactions } from '../content/content';
import type { JobOwn } from './kind';

type ContentRecord = Awaited<ReturnType<typeof withReactions<JobOwn>>>[number];

/** A content record as a job post's: without what job posts do not have. */
export function asJobRecord(record: ContentRecord): JobRecord {
  const {
    short_descr: _short,
    disliked: _disliked,
    dislike_count: _dislikes,
    share_link: _share,
    ...job
  } = record;
  return job satisfies JobRecord;
}
