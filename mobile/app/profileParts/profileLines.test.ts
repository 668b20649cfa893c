/*
 * Checks the profile's text lines against tables of inputs and expected results, with malformed or
 * missing input giving an empty text.
 */
import { batchLine, birthdayLine, periodLine, skillsLine } from './profileLines';

describe('profile lines', () => {
  // Real calendar days are required, so 29 February passes in 2020 but not in 2019, and so is the
  // exact width, as `birthdayLine` cuts day and year out by position.
  it.each([
    ['05-03-2019', '05 Mar 2019'],
    ['31-12-1999', '31 Dec 1999'],
    ['29-02-2020', '29 Feb 2020'],
    ['29-02-2019', ''],
    ['31-04-2001', ''],
    ['00-01-2001', ''],
    ['05-13-2019', ''],
    ['5-3-2019', ''],
    ['2019-03-05', ''],
    ['05-03-2019 ', ''],
    ['', ''],
    [undefined, ''],
  ])('birthday %p shows %p', (dob, shown) => {
    expect(birthdayLine(dob)).toBe(shown);
  });

  // A current job never reads its end month, so an empty one is fine; a bad start month empties
  // the line either way.
  it.each([
    ['03-2019', '07-2019', false, 'March 2019 to July 2019'],
    ['12-2010', '01-2011', false, 'December 2010 to January 2011'],
    ['03-2019', '07-2019', true, 'March 2019 to present'],
    ['03-2019', '', true, 'March 2019 to present'],
    ['03-2019', '', false, ''],
    ['03-2019', '13-2019', false, ''],
    ['', '07-2019', false, ''],
    ['3-2019', '07-2019', false, ''],
    ['00-2019', '07-2019', true, ''],
  ])('period %p to %p (current %p) reads %p', (from, to, current, shown) => {
    expect(periodLine(from, to, current)).toBe(shown);
  });

  it.each([
    [
      [
        { id: '1', skill_name: 'C++' },
        { id: '2', skill_name: 'Public speaking' },
      ],
      'C++, Public speaking',
    ],
    [[], ''],
    [undefined, ''],
  ])('skills %j read %p', (skills, shown) => {
    expect(skillsLine(skills)).toBe(shown);
  });

  it('joins batch and class with one blank', () => {
    expect(batchLine('2012', 'XII')).toBe('2012 XII');
  });
});
