import { bubbleStamp, isReceived, threadOrder } from './messageRules';

describe('the side of a message', () => {
  it.each([
    ['received', true],
    ['sent', false],
    ['Received', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('type %j is received: %s', (type, received) => {
    expect(isReceived(type)).toBe(received);
  });
});

describe('the time stamp under a bubble', () => {
  it.each([
    ['05/03/2019 06:30 PM', '05-03-2019 06:30 PM'],
    ['31/12/2026 12:00 AM', '31-12-2026 12:00 AM'],
    ['01/01/2027 01:05 AM', '01-01-2027 01:05 AM'],
    // Not the service's pattern: shown as it came.
    ['5/3/2019 6:30 PM', '5/3/2019 6:30 PM'],
    ['05-03-2019 06:30 PM', '05-03-2019 06:30 PM'],
    ['05/03/2019 18:30', '05/03/2019 18:30'],
    ['05/13/2019 06:30 PM', '05/13/2019 06:30 PM'],
    ['05/03/2019 13:30 PM', '05/03/2019 13:30 PM'],
    [' 05/03/2019 06:30 PM', ' 05/03/2019 06:30 PM'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (sent, shown) => {
    expect(bubbleStamp(sent)).toBe(shown);
  });
});

it('draws the newest message last and leaves the reply as it was', () => {
  const reply = ['A', 'B', 'C'];
  expect(threadOrder(reply)).toEqual(['C', 'B', 'A']);
  expect(reply).toEqual(['A', 'B', 'C']);
});
