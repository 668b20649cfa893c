/*
 * Runs the check for missing input over title and description pairs: the title is reported first,
 * and a blank counts as filled.
 */
import { reportProblem } from './reportRules';

describe('reportProblem', () => {
  it.each([
    ['', '', 'Please enter title...'],
    ['', 'Shows a child', 'Please enter title...'],
    ['Holiday photos', '', 'Please enter description'],
    [' ', ' ', null],
    ['Holiday photos', 'Shows a child', null],
  ])('title %p, description %p: %p', (title, description, problem) => {
    expect(reportProblem(title, description)).toBe(problem);
  });
});
