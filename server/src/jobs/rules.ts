import { z } from 'zod';
import {
  across,
  field,
  isRecordId,
  invalid,
  locationUrl,
  nameKey,
  oneLine,
  recordId,
  text,
  unstorableCharacters,
} from '../http/fields';
import { offsetField } from '../http/paging';
import {
  EXPERIENCE_MAX,
  JOB_LINE_MAX,
  JOB_MESSAGES as M,
  jobLimits,
  POSITIONS_MAX,
  SALARY_MAX,
} from './kind';
import type { JobType } from './tables';

/* What the job screens send, checked in the order the form asks. */

/** A feed page without `post_id`, one post with it (and `index` 0). */
export const jobsForm = z.object({
  member_id: z.string(),
  school_id: z.string(),
  post_id: field((value) => {
    if (value === undefined) return null;
    const typed = text(value);
    if (!isRecordId(typed)) {
      invalid(typed ? 'The post is not valid.' : 'The post is missing.');
    }
    return Number(typed);
  }),
  index: offsetField('index'),
});

/** The feed sends `index` (always 0) too; it means nothing to a toggle. */
export const likeJobForm = z.object({
  member_id: z.string(),
  post_id: recordId('post'),
  school_id: z.string(),
  index: z.string().optional(),
});

/** The app asks only `index` 0 and replaces its list: every own post comes in one reply. */
export const myPostsForm = z.object({
  member_id: z.string(),
  school_id: z.string(),
  index: z.string().optional(),
});

export const deletePostForm = z.object({
  member_id: z.string(),
  post_id: recordId('post'),
  school_id: z.string(),
});

export const jobLabels = { post_id: 'post' };

const chars = (value: string) => [...value].length;

/** A required one-line text, trimmed, at most `max` characters. */
function line(value: string | undefined, what: string, missing: string, max = JOB_LINE_MAX) {
  const tooLong = `The ${what} must be at most ${max} characters long.`;
  const typed = oneLine(
    { missing, tooLong, notOneLine: `The ${what} must be on one line.` },
    Infinity,
    {
      tabs: true,
    },
  )(value);
  // Counted by characters, not UTF-16 units.
  if (chars(typed) > max) invalid(tooLong);
  return typed;
}

/** A whole number from `min` to `max`, written in decimal digits. */
function whole(value: string, min: number, max: number, bad: string): number {
  if (!/^\d{1,12}$/.test(value)) invalid(bad);
  const n = Number(value);
  if (n < min || n > max) invalid(bad);
  return n;
}

const validUptoPattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/**
 * `interview_datetime` as the app sends it, "2019-03-05 18:30", if it is a real day and time;
 * kept as picked. It is not held against the present: a form whose pickers were left alone
 * sends the minute it was opened.
 */
export function validUpto(value: string | undefined): string {
  const typed = text(value);
  if (!typed) invalid(M.noValidUpto);
  const match = validUptoPattern.exec(typed);
  if (!match) invalid(M.badValidUpto);
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const daysInMonth = new Date(Date.UTC(2000 + (year % 400), month, 0)).getUTCDate();
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth) {
    invalid(M.badValidUpto);
  }
  if (hour > 23 || minute > 59) invalid(M.badValidUpto);
  return typed;
}

/** The company: one of the list by id, or "-1" and a typed name (matched without case). */
export type CompanyChoice = { id: number } | { name: string; key: string };

export interface NewJob {
  title: string;
  company: CompanyChoice;
  address: string;
  locationUrl: string;
  role: string;
  longText: string;
  jobType: JobType;
  positions: number | null;
  validUpto: string;
  minExp: number;
  maxExp: number;
  salaryStart: number;
  salaryEnd: number;
}

const raw = z.string().optional();

/**
 * The posting form. Every check runs after trimming, in the form's order from the top, with
 * the form's own words for what is missing (a field of blanks is missing too).
 */
export const addPostForm = z
  .object({
    school_id: z.string(),
    member_id: z.string(),
    post_type: raw,
    title: raw,
    long_desc: raw,
    company_id: raw,
    company_name: raw,
    role: raw,
    no_of_position: raw,
    salary_start_range: raw,
    salary_end_range: raw,
    job_type: raw,
    address: raw,
    interview_datetime: raw,
    min_exp: raw,
    max_exp: raw,
    location_url: raw,
  })
  .transform((f, ctx) =>
    across(ctx, f, (): NewJob => {
      if (text(f.post_type) !== '1') invalid(M.badPostType);
      const title = line(f.title, 'job title', M.noTitle, jobLimits.title);

      const companyId = text(f.company_id);
      if (!companyId) invalid(M.noCompany);
      let company: CompanyChoice;
      if (companyId === '-1') {
        const name = line(f.company_name, 'company name', M.noCompanyName);
        company = { name, key: nameKey(name) };
      } else if (isRecordId(companyId)) {
        company = { id: Number(companyId) };
      } else {
        return invalid(M.badCompany);
      }

      const address = line(f.address, 'address', M.noAddress);
      const link = locationUrl(f.location_url);
      const role = line(f.role, 'designation', M.noRole);

      const longText = text(f.long_desc).replace(/\r\n?/g, '\n');
      if (!longText) invalid(M.noDescription);
      if (chars(longText) > jobLimits.long) {
        invalid(
          `The job description must be at most ${jobLimits.long.toLocaleString('en-GB')} characters long.`,
        );
      }
      if (unstorableCharacters.test(longText)) {
        invalid('The job description holds characters that cannot be stored.');
      }

      const type = text(f.job_type);
      if (!type) invalid(M.noJobType);
      if (type !== 'Part Time' && type !== 'Full Time') invalid(M.badJobType);

      const positionsText = text(f.no_of_position);
      const positions = positionsText
        ? whole(positionsText, 1, POSITIONS_MAX, M.badPositions)
        : null;

      const upto = validUpto(f.interview_datetime);

      const minText = text(f.min_exp);
      if (!minText) invalid(M.noMinExp);
      const minExp = whole(minText, 0, EXPERIENCE_MAX, M.badMinExp);
      const maxText = text(f.max_exp);
      if (!maxText) invalid(M.noMaxExp);
      const maxExp = whole(maxText, 0, EXPERIENCE_MAX, M.badMaxExp);
      if (minExp > maxExp) invalid(M.experienceRange);

      const startText = text(f.salary_start_range);
      const endText = text(f.salary_end_range);
      if (!startText || !endText) invalid(M.noSalary);
      const salaryStart = whole(startText, 0, SALARY_MAX, M.badSalaryStart);
      const salaryEnd = whole(endText, 0, SALARY_MAX, M.badSalaryEnd);
      if (salaryStart > salaryEnd) invalid(M.salaryRange);

      return {
        title,
        company,
        address,
        locationUrl: link,
        role,
        longText,
        jobType: type,
        positions,
        validUpto: upto,
        minExp,
        maxExp,
        salaryStart,
        salaryEnd,
      };
    }),
  );
