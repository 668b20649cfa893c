/*
 * Checks that an empty or missing path yields the placeholder's name and another path goes through
 * `toUrl`.
 */
import { memberPic } from './memberPicture';

describe('member pictures', () => {
  it.each([
    ['', 'ic_user'],
    [undefined, 'ic_user'],
    ['media/members/7.jpg', 'https://svc.test/media/members/7.jpg'],
  ])('picture %p goes to a conversation as %p', (path, pic) => {
    expect(memberPic(path, (p) => `https://svc.test/${p}`)).toBe(pic);
  });
});
