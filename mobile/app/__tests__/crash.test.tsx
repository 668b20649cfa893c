/*
 * Checks both ways a fault is handled: CrashBoundary catching a throw during render, and the
 * global handler taking uncaught errors. The reporting cases pass their own log and post functions
 * to reportCrash, so nothing goes over the network.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CRASH_TEXT, CrashBoundary } from '../CrashBoundary';
import { installGlobalErrorHandler, reportCrash } from '../crashReports';

function Broken(): never {
  throw new Error('profile list exploded');
}

/**
 * Replaced before each test and restored after it, which keeps expected errors out of the test
 * output and lets the tests read what was logged.
 */
let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

describe('a fault while drawing', () => {
  it('shows the restart screen instead of closing, logs it, and restarts on a press', () => {
    const restart = jest.fn();
    render(
      <CrashBoundary onRestart={restart}>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByText(CRASH_TEXT)).toBeTruthy();
    // Here includes searches the arguments of a call, not text, so the message must be an argument
    // of its own. Using some allows for other console.error calls, such as React's own.
    expect(logged.mock.calls.some((call) => call.includes('profile list exploded'))).toBe(true);
    fireEvent.press(screen.getByText('RESTART'));
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('draws the app when nothing fails', () => {
    render(
      <CrashBoundary onRestart={jest.fn()}>
        <></>
      </CrashBoundary>,
    );
    expect(screen.queryByText(CRASH_TEXT)).toBeNull();
  });
});

describe('uncaught errors', () => {
  it('are logged, then handed to the handler that was in place', () => {
    // Captures the installed handler so the test can call it directly, without a real uncaught
    // error.
    let handler: (error: unknown, isFatal?: boolean) => void = () => undefined;
    const previous = jest.fn();
    installGlobalErrorHandler({
      getGlobalHandler: () => previous,
      setGlobalHandler: (h) => {
        handler = h;
      },
    });
    const error = new Error('timer blew up');
    handler(error, true);
    expect(previous).toHaveBeenCalledWith(error, true);
    expect(logged).toHaveBeenCalledWith('Pellory fatal error:', 'timer blew up', error.stack);
  });

  // The last column is the expected number of posts, and 0 also skips the checks on the request
  // body.
  it.each([
    ['posts a report where the build says', 'https://crash.example.org/r', 1],
    ['only logs without an address', undefined, 0],
  ])('%s', (_what, url, posts) => {
    const post = jest.fn(async () => undefined);
    const log = jest.fn();
    reportCrash(new Error('boom'), 'render', url, log, post);
    expect(log).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledTimes(posts);
    if (posts) {
      const [to, init] = post.mock.calls[0] as unknown as [string, { body: string }];
      expect(to).toBe(url);
      expect(JSON.parse(init.body)).toMatchObject({ message: 'boom', kind: 'render' });
    }
  });

  // Covers both ways a post can fail, a synchronous throw and a rejected promise; the second also
  // passes a plain string instead of an Error.
  it('a report that cannot be sent is no second crash', () => {
    const post = () => {
      throw new Error('offline');
    };
    expect(() =>
      reportCrash(new Error('boom'), 'fatal', 'https://c.example.org/', jest.fn(), post),
    ).not.toThrow();
    const rejecting = () => Promise.reject(new Error('offline'));
    expect(() =>
      reportCrash('text', 'error', 'https://c.example.org/', jest.fn(), rejecting),
    ).not.toThrow();
  });
});
