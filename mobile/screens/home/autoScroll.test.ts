/*
 * Checks the page the banner pager turns to, feeding each result back in as the current page.
 */
import { nextPage } from './autoScroll';

describe('nextPage', () => {
  it.each([
    // [banners, pages shown by successive ticks from page 0]
    [3, [1, 2, 0, 1]],
    [2, [1, 0, 1]],
    [1, [0, 0, 0]],
  ])('with %i banners turns through %j', (count, expected) => {
    const shown: number[] = [];
    let current = 0;
    for (let i = 0; i < expected.length; i++) {
      // The non-null assertion holds because each count in the table is at least 1.
      current = nextPage(current, count)!;
      shown.push(current);
    }
    expect(shown).toEqual(expected);
  });

  it('does nothing without banners', () => {
    expect(nextPage(0, 0)).toBeNull();
  });

  it('continues from a page the member swiped to', () => {
    expect(nextPage(2, 5)).toBe(3);
    expect(nextPage(4, 5)).toBe(0);
  });
});
