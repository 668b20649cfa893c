/*
 * Tests the month picker's limits and its text format against a fixed "now", so the results do not
 * depend on the day they run. Months are indexes from 0 in the calculations but 01 to 12 in the
 * text.
 */
import { canGoNext, canGoPrev, canPick, isCurrentMonth, monthField, monthText } from './monthRules';
import { readMonth } from '../../app/dates';

// "Now" is June 2024 (months count from 0).
const now = { year: 2024, month: 5 };

describe('month picker range', () => {
  it.each([
    [1900, 0, true],
    [1899, 11, false],
    [1950, 11, true],
    [2023, 11, true],
    [2024, 0, true],
    [2024, 5, true],
    [2024, 6, false],
    [2024, 11, false],
    [2025, 0, false],
  ])('%d month %d can be picked: %s', (year, month, pickable) => {
    // The month matters only in the current year: December 2023 can be picked, while July 2024,
    // index 6, is past June.
    expect(canPick(year, month, now)).toBe(pickable);
  });

  it.each([
    [1900, false, true],
    [1901, true, true],
    [2023, true, true],
    [2024, true, false],
  ])('in %d Prev works: %s, Next works: %s', (year, prev, next) => {
    expect(canGoPrev(year)).toBe(prev);
    expect(canGoNext(year, now)).toBe(next);
  });

  it('marks only the current month of the current year', () => {
    expect(isCurrentMonth(2024, 5, now)).toBe(true);
    expect(isCurrentMonth(2023, 5, now)).toBe(false);
    expect(isCurrentMonth(2024, 4, now)).toBe(false);
  });
});

describe('MM-YYYY', () => {
  it.each([
    [2019, 2, '03-2019'],
    [1900, 0, '01-1900'],
    [2024, 11, '12-2024'],
  ])('%d month %d is written %j and read back', (year, month, text) => {
    expect(monthText(year, month)).toBe(text);
    // Reading the text back guards the shift by one: index 2 is written "03" and must return as 2.
    expect(readMonth(text)).toEqual({ year, month });
  });

  it.each([
    ['03-2019', '03-2019'],
    ['', ''],
    ['13-2019', ''],
    ['00-2019', ''],
    ['3-2019', ''],
    ['2019-03', ''],
    [undefined, ''],
  ])('a form handed %j shows %j', (param, shown) => {
    // A one-digit month is refused, not padded.
    expect(monthField(param)).toBe(shown);
  });
});
