import { backspaceInEmptyBox, completeCode, emptyDigits, enterDigits } from './otpRules';

describe('enterDigits', () => {
  it.each([
    // [boxes before, box typed into, text the box now holds, boxes after, focus after]
    [['', '', '', ''], 0, '4', ['4', '', '', ''], 1],
    [['4', '', '', ''], 1, '7', ['4', '7', '', ''], 2],
    [['4', '7', '1', ''], 3, '9', ['4', '7', '1', '9'], 3],
    [['', '', '', ''], 0, '1234', ['1', '2', '3', '4'], 3],
    [['', '', '', ''], 2, '98765', ['', '', '9', '8'], 3],
    [['4', '7', '', ''], 1, '', ['4', '', '', ''], 0],
    [['4', '', '', ''], 0, 'x', ['', '', '', ''], 0],
    [['4', '7', '', ''], 1, '75', ['4', '5', '', ''], 2],
    [['4', '7', '', ''], 1, '57', ['4', '5', '', ''], 2],
    [['4', '', '', ''], 1, '1a2', ['4', '1', '2', ''], 3],
  ])('%j: box %i gets %j → %j, focus %i', (before, index, text, after, focus) => {
    expect(enterDigits(before, index, text)).toEqual({ digits: after, focus });
  });
});

describe('completeCode', () => {
  it.each([
    [['1', '2', '3', '4'], '1234'],
    [['0', '0', '0', '0'], '0000'],
    [['1', '2', '', '4'], null],
    [emptyDigits(), null],
  ])('%j → %j', (digits, code) => {
    expect(completeCode(digits)).toBe(code);
  });
});

describe('backspaceInEmptyBox', () => {
  it.each([
    [['4', '7', '1', ''], 3, ['4', '7', '', ''], 2],
    [['4', '', '', ''], 1, ['', '', '', ''], 0],
    [['', '', '', ''], 0, ['', '', '', ''], 0],
  ])('%j, box %i → %j, focus %i', (before, index, after, focus) => {
    expect(backspaceInEmptyBox(before, index)).toEqual({ digits: after, focus });
  });
});
