import { ContentCard, type ContentCardActions } from '../../app/content/ContentCard';
import { postedByBand } from '../../app/content/contentRules';
import { JobFacts } from './JobFacts';
import type { JobCardContent } from './jobRules';

export type JobCardProps = JobCardContent & ContentCardActions;

/**
 * One job post of a list: the picture with its poster, the title, the five rows, likes and
 * when it was posted. The whole card opens the post; the dislike half shows 0.
 */
export function JobCard({
  compName,
  address,
  posCount,
  type,
  date,
  postedBy,
  ...card
}: JobCardProps) {
  return (
    <ContentCard
      {...card}
      noun="job post"
      testPrefix="job"
      band={postedByBand(postedBy)}
      deleteIconSize={23}
      body={
        <JobFacts
          compName={compName}
          address={address}
          posCount={posCount}
          type={type}
          date={date}
        />
      }
    />
  );
}
