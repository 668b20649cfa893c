/*
 * Checks that a notice card's text loses the blank lines and spaces at its ends, that the date and
 * time string is split into a date and a time that keeps its AM or PM, and that null or undefined
 * fields come out as empty strings.
 */
import { noticeLines } from './noticeRules';

describe('noticeLines', () => {
  it.each([
    [
      'a plain notice',
      { message: 'Asha Kapoor started following you.', sent_datetime: '24-12-2026 09:05 AM' },
      { message: 'Asha Kapoor started following you.', date: '24-12-2026', time: '09:05 AM' },
    ],
    [
      'blank lines and spaces around the text',
      { message: '\n  \n Your report was reviewed. \n\n', sent_datetime: '01-01-2027 12:00 PM' },
      { message: 'Your report was reviewed.', date: '01-01-2027', time: '12:00 PM' },
    ],
    [
      'missing fields',
      { message: null, sent_datetime: undefined },
      { message: '', date: '', time: '' },
    ],
  ])('%s', (_case, notice, lines) => {
    expect(noticeLines(notice)).toEqual(lines);
  });
});
