import { blockConfirmation, blockedAfter, isBlockedIn } from './blockRules';

describe('isBlockedIn', () => {
  const list = [{ id: '7', name: 'Ravi' }, { id: '12' }, { id: null }, { name: 'no id' }];
  it.each([
    ['7', true],
    ['12', true],
    ['1', false],
    ['', false],
  ])('member %p: %p', (memberId, blocked) => {
    expect(isBlockedIn(list, memberId)).toBe(blocked);
  });
});

describe('blockedAfter', () => {
  it.each([
    ['YES', false, true],
    ['NO', true, false],
    [undefined, true, true],
    ['yes', false, false],
  ])('reported %p after asking %p: %p', (reported, asked, blocked) => {
    expect(blockedAfter(reported, asked)).toBe(blocked);
  });
});

describe('blockConfirmation', () => {
  it('names the member and the action', () => {
    expect(blockConfirmation(true, ' Ravi Menon ')).toEqual({
      title: 'Block Ravi Menon?',
      message:
        'You and Ravi Menon will no longer be able to message each other, and their posts will leave your feeds. They will not be told.',
      action: 'Block',
    });
    expect(blockConfirmation(false, '')).toEqual({
      title: 'Unblock this member?',
      message:
        'You and this member will be able to message each other again, and their posts will be back in your feeds.',
      action: 'Unblock',
    });
  });
});
