// How the job screens read a job record and build what they send, without React: the card's
// texts, the company choice, the form's checks and the valid-upto time as sent.

import { cardContent, type CardContent } from '../../app/content/contentRules';
import { pad } from '../../app/dates';
import type { JobRecord, Received } from '../../app/service/replies';
import { textOf } from '../../app/textOf';
import type { Option } from '../../app/widgets';

/** A job post as the feed, the own list and the details receive it (any field may be missing). */
export type Job = Received<JobRecord>;

/** The five rows of a job under its title. */
export interface JobRows {
  compName: string;
  address: string;
  posCount: string;
  type: string;
  date: string;
}

/** What a `JobCard` shows of a record. */
export type JobCardContent = CardContent & JobRows & { postedBy: string };

export function jobRows(job: Job): JobRows {
  return {
    compName: textOf(job.company_name),
    address: textOf(job.address),
    posCount: textOf(job.no_of_position),
    type: textOf(job.job_type),
    // Shown exactly as received.
    date: textOf(job.interview_datetime),
  };
}

/** "a to b", or one of them when the other is missing or the same; "" when neither is given. */
function rangeText(from: unknown, to: unknown, unit = ''): string {
  const [low, high] = [textOf(from).trim(), textOf(to).trim()];
  if (low === '' && high === '') return '';
  const span = low === '' || high === '' || low === high ? low || high : `${low} to ${high}`;
  return span + unit;
}

/**
 * The rows the details add below the card's five: the designation, the experience asked for
 * and the salary range, as the poster gave them.
 */
export function jobDetailRows(job: Job): [heading: string, value: string][] {
  return [
    ['Designation:', textOf(job.role)],
    ['Experience:', rangeText(job.min_exp, job.max_exp, ' years')],
    ['Salary:', rangeText(job.salary_start_range, job.salary_end_range)],
  ];
}

export function jobCardContent(job: Job): JobCardContent {
  return {
    // Jobs have no dislike: that half always shows 0, unset.
    ...cardContent({ ...job, disliked: 'No', dislike_count: '0' }),
    ...jobRows(job),
    postedBy: textOf(job.posted_by),
  };
}

/** The option that lets the member type a company the list does not hold. */
export const OTHERS: Option = { id: '-1', name: 'Others' };

/** The company choice: the service's companies in its order, then "Others". */
export function companyOptions(list: readonly { company_id?: unknown; company_name?: unknown }[]) {
  return [
    ...list.map((company) => ({
      id: textOf(company.company_id),
      name: textOf(company.company_name),
    })),
    OTHERS,
  ];
}

/** A company picked by its name "Others" (the service's own of that name too) asks for a name. */
export const isOthers = (name: string) => name === OTHERS.name;

export const JOB_TYPES: readonly Option[] = [
  { id: '1', name: 'Part Time' },
  { id: '2', name: 'Full Time' },
];

/** What the member filled in on the form. */
export interface JobDraft {
  jobTitle: string;
  /** The company shown in its field: empty until one is picked, "Others" for a typed one. */
  company: string;
  companyId: string;
  companyName: string;
  address: string;
  location: string;
  role: string;
  desc: string;
  /** "Part Time" or "Full Time", empty until picked. */
  type: string;
  vacancies: string;
  minExp: string;
  maxExp: string;
  salaryStart: string;
  salaryEnd: string;
}

export const emptyJobDraft: JobDraft = {
  jobTitle: '',
  company: '',
  companyId: '',
  companyName: '',
  address: '',
  location: '',
  role: '',
  desc: '',
  type: '',
  vacancies: '',
  minExp: '',
  maxExp: '',
  salaryStart: '',
  salaryEnd: '',
};

/**
 * The first missing entry's alert, or null when the post may be sent. Only an empty text is
 * missing (the service trims and says so); the positions and the map link are optional, and
 * the numbers are the service's to judge.
 */
export function missingEntry(draft: JobDraft): string | null {
  const others = isOthers(draft.company);
  const checks: [boolean, string][] = [
    [draft.jobTitle === '', 'Please enter job title...'],
    [draft.company === '', 'Please select a company...'],
    [others && draft.companyName === '', 'Please enter company name...'],
    [draft.address === '', 'Please enter address... '],
    [draft.role === '', 'Please enter role...'],
    [draft.desc === '', 'Please enter a job description...'],
    [draft.type === '', 'Please enter a job type...'],
    [draft.minExp === '', 'Please enter minimum experience required...'],
    [draft.maxExp === '', 'Please enter maximum experience required...'],
    [
      draft.salaryStart === '' || draft.salaryEnd === '',
      'Please enter a salary range (start and end)...',
    ],
  ];
  return checks.find(([missing]) => missing)?.[1] ?? null;
}

/** The company fields as sent: "-1" and the typed name for "Others", else the picked one. */
export function companyFields(draft: JobDraft) {
  return isOthers(draft.company)
    ? { company_id: OTHERS.id, company_name: draft.companyName }
    : { company_id: draft.companyId, company_name: draft.company };
}

/** `interview_datetime` as sent: the day of `date` "YYYY-MM-DD", a blank, `time` as "HH:mm". */
export const interviewDateTime = (date: Date, time: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
  `${pad(time.getHours())}:${pad(time.getMinutes())}`;
