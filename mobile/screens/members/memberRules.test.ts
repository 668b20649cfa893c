import { isFollowed, isPublicProfile } from './memberRules';

describe('member records', () => {
  it.each([
    ['NO', false],
    ['YES', true],
    ['no', true],
    ['', true],
    [undefined, true],
  ])('followed %p means followed: %p', (value, followed) => {
    expect(isFollowed(value)).toBe(followed);
  });

  it.each([
    ['0', true],
    ['1', false],
    ['2', false],
    ['', false],
    [undefined, false],
    [0, false],
  ])('profile_view %p is public: %p', (value, open) => {
    expect(isPublicProfile(value)).toBe(open);
  });
});
