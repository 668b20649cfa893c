// Job posts as the service sends them, and a service holding some, for the job screen tests.

import { screen } from '@testing-library/react-native';
import type { AnswerFor } from '../../app/testing';

export const SCHOOL_ID = '3';

/** One job record as the feed, the own list and the details reply carry it. */
export function jobRecord(n: number, more: Record<string, unknown> = {}) {
  return {
    id: String(n),
    title: `Job ${n}`,
    image_path: 'jobs/job-post.png',
    company_name: `Firm ${n}`,
    address: `Street ${n}`,
    no_of_position: '2',
    job_type: 'Full Time',
    interview_datetime: '05-03-2027 06:30 PM',
    posted_by: `Poster ${n}`,
    posted_datetime: '24-12-2026 09:05 AM',
    liked: 'No',
    like_count: '4',
    long_descr: `<p>Body of ${n}</p>`,
    location_url: 'https://maps.example.org/?q=firm',
    published: 'yes',
    role: 'Engineer',
    min_exp: '1',
    max_exp: '3',
    salary_start_range: '100',
    salary_end_range: '200',
    ...more,
  };
}

/** A feed holding `count` published posts, answering each page by `index`. */
export function jobsOnService(count: number): AnswerFor {
  return ({ fields }) => {
    const from = Number(fields.index);
    const list = Array.from({ length: Math.max(0, Math.min(10, count - from)) }, (_, i) =>
      jobRecord(from + i + 1),
    );
    return { status: 'success', data: list };
  };
}

/** The titles of the cards shown, in order. */
export const shownTitles = () =>
  screen.queryAllByTestId('job-title').map((text) => text.props.children as string);

/** The values of one row ("Company") on the cards or the details screen, in order. */
export const rowValues = (heading: string) =>
  screen.queryAllByTestId(`job-fact-${heading}`).map((text) => text.props.children as string);
