import { authorNames } from '../content/data';
import type { ContentKind } from '../content/kind';
import { takenDownTexts } from '../content/told';
import { textAsHtml } from '../content/records';
import { releaseCompanies } from '../companies';
import { companiesNamedBy, jobsOf } from './data';
import type { JobType } from './tables';

/*
 * Job posts as the shared content machinery knows them: an item with a title and a long text
 * (no short text, no picture, no share page, not reportable, liked but never disliked), whose
 * facts (company, place, ranges, valid-upto time) live beside it in `jobs`.
 */

export const jobLimits = { title: 150, short: 0, long: 20_000, reason: 500 } as const;
/** Company name, address and designation, in characters. */
export const JOB_LINE_MAX = 200;
export const POSITIONS_MAX = 100_000;
export const EXPERIENCE_MAX = 60;
export const SALARY_MAX = 1_000_000_000;

/** The picture every job post shows: shipped with the service, under its base URL. */
export const JOB_PICTURE = 'jobs/job-post.png';

export const JOB_MESSAGES = {
  notFound: 'This job post could not be found. It may have been removed.',
  publishedStays: 'A published job post cannot be deleted.',
  deleted: 'The job post has been deleted.',
  reacted: 'Your choice has been saved.',
  liked: 'You like this job post now.',
  unliked: 'You no longer like this job post.',
  submitted:
    'Your job post has been sent for approval. It will appear once an administrator publishes it.',
  // The form's own words, so the member reads the same whichever side refuses.
  noTitle: 'Please enter job title...',
  noCompany: 'Please select a company...',
  noCompanyName: 'Please enter company name...',
  noAddress: 'Please enter address... ',
  noRole: 'Please enter role...',
  noDescription: 'Please enter a job description...',
  noJobType: 'Please enter a job type...',
  noMinExp: 'Please enter minimum experience required...',
  noMaxExp: 'Please enter maximum experience required...',
  noSalary: 'Please enter a salary range (start and end)...',
  experienceRange: 'The minimum experience cannot be more than the maximum...',
  salaryRange: 'The salary start cannot be more than the salary end...',
  badPostType: 'The post type must be 1.',
  badCompany: 'The company is not valid. Please select a company...',
  unknownCompany: 'This company is no longer listed. Please select a company...',
  badJobType: 'The job type must be Part Time or Full Time.',
  badPositions: `The number of positions must be a whole number from 1 to ${POSITIONS_MAX.toLocaleString('en-GB')}.`,
  badMinExp: `The minimum experience must be a whole number of years from 0 to ${EXPERIENCE_MAX}.`,
  badMaxExp: `The maximum experience must be a whole number of years from 0 to ${EXPERIENCE_MAX}.`,
  badSalaryStart: `The salary start must be a whole number from 0 to ${SALARY_MAX.toLocaleString('en-GB')}.`,
  badSalaryEnd: `The salary end must be a whole number from 0 to ${SALARY_MAX.toLocaleString('en-GB')}.`,
  noValidUpto: 'Please select the valid upto date and time...',
  badValidUpto: 'The valid upto date and time must be a real date and time (YYYY-MM-DD HH:mm).',
} as const;

/** "2019-03-05 18:30" as the cards show it: "05-03-2019 06:30 PM". */
export function validUptoText(wallClock: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(wallClock);
  if (!match) return '';
  const [, year, month, day, hour, minute] = match;
  const h = Number(hour);
  const twelve = String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0');
  return `${day}-${month}-${year} ${twelve}:${minute} ${h < 12 ? 'AM' : 'PM'}`;
}

/** What a job post's record carries besides a content item's. */
export interface JobOwn {
  image_path: string;
  posted_by: string;
  company_name: string;
  address: string;
  no_of_position: string;
  job_type: JobType;
  interview_datetime: string;
  long_descr: string;
  location_url: string;
  role: string;
  min_exp: string;
  max_exp: string;
  salary_start_range: string;
  salary_end_range: string;
}

export const jobKind: ContentKind<JobOwn> = {
  name: 'job',
  words: { one: 'job post', One: 'Job post', many: 'job posts', Many: 'Job posts' },
  limits: jobLimits,
  told: {
    published: (title) => `Your job post "${title}" has been published.`,
    rejected: (title, reason) => `Your job post "${title}" was not published: ${reason}`,
    ...takenDownTexts('job post'),
  },
  messages: JOB_MESSAGES,
  exportKeys: { items: 'job_posts', reactions: 'job_post_likes' },
  queue: { key: 'jobs', label: 'Job posts' },
  async ownFields(db, rows) {
    const [names, jobs] = await Promise.all([
      authorNames(
        db,
        rows.map((r) => r.authorId),
      ),
      jobsOf(
        db,
        rows.map((r) => r.id),
      ),
    ]);
    return rows.map((r) => {
      const job = jobs.get(r.id);
      return {
        image_path: JOB_PICTURE,
        posted_by: names.get(r.authorId) ?? '',
        company_name: job?.companyName ?? '',
        address: job?.address ?? '',
        no_of_position: job?.positions == null ? '' : String(job.positions),
        job_type: job?.jobType ?? 'Full Time',
        interview_datetime: job ? validUptoText(job.validUpto) : '',
        // Made at reply time from the text as typed, like every kind's details.
        long_descr: job ? textAsHtml(job.longText) : '',
        location_url: job?.locationUrl ?? '',
        role: job?.role ?? '',
        min_exp: job ? String(job.minExp) : '',
        max_exp: job ? String(job.maxExp) : '',
        salary_start_range: job ? String(job.salaryStart) : '',
        salary_end_range: job ? String(job.salaryEnd) : '',
      };
    });
  },
  // A company lives while something names it: posts that go let theirs go too.
  async removing(trx, itemIds) {
    const companies = await companiesNamedBy(trx, itemIds);
    return () => releaseCompanies(trx, companies);
  },
  // Operators judge a post by everything it says.
  async queueFields(ctx, ids) {
    const jobs = await jobsOf(ctx.db, ids);
    return new Map(
      [...jobs].map(([id, j]) => [
        id,
        [
          { label: 'Company', value: j.companyName },
          { label: 'Designation', value: j.role },
          { label: 'Job type', value: j.jobType },
          { label: 'Location', value: j.address },
          { label: 'Location link', value: j.locationUrl },
          { label: 'Positions', value: j.positions === null ? '' : String(j.positions) },
          { label: 'Valid upto', value: validUptoText(j.validUpto) },
          { label: 'Experience (years)', value: `${j.minExp} to ${j.maxExp}` },
          { label: 'Salary', value: `${j.salaryStart} to ${j.salaryEnd}` },
        ],
      ]),
    );
  },
};
