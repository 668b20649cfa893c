import { onThreadPush } from '../threadPush.web';

// The browser's stand-in for push: an open conversation asks for new messages every 3 s while
// the page is in view, and stops when it closes.

let visibility: DocumentVisibilityState = 'visible';
const hadDocument = 'document' in globalThis;
beforeAll(() => {
  if (!hadDocument) {
    Object.defineProperty(globalThis, 'document', { value: {}, configurable: true });
  }
  Object.defineProperty(document, 'visibilityState', {
    get: () => visibility,
    configurable: true,
  });
});
afterAll(() => {
  if (!hadDocument) Reflect.deleteProperty(globalThis, 'document');
});
beforeEach(() => {
  jest.useFakeTimers();
  visibility = 'visible';
});
afterEach(() => jest.useRealTimers());

describe('the web thread timer', () => {
  it('reloads every 3 s while the page is in view, not while hidden, and never after it stops', () => {
    const reload = jest.fn();
    const stop = onThreadPush(reload);
    jest.advanceTimersByTime(2999);
    expect(reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(6000);
    expect(reload).toHaveBeenCalledTimes(3);

    visibility = 'hidden';
    jest.advanceTimersByTime(9000);
    expect(reload).toHaveBeenCalledTimes(3);
    visibility = 'visible';
    jest.advanceTimersByTime(3000);
    expect(reload).toHaveBeenCalledTimes(4);

    stop();
    jest.advanceTimersByTime(30_000);
    expect(reload).toHaveBeenCalledTimes(4);
  });
});
