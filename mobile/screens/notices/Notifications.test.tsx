import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import {
  answer,
  goBack,
  openApp,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  shownRoute,
  signedIn,
  standIns,
} from '../../app/testing';
import { NO_NOTIFICATIONS } from './Notifications';
import { notice, noticesOnService, shownNotices } from './noticeService.testing';

const asked = () => requests('memberNotification').map((r) => r.fields.from);

// Scroll events are looked at every 400 ms at most: each scroll here comes later than that,
// unless a test says otherwise.
let now = 1_000_000;
beforeEach(() => {
  now += 10_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  return resetApp({ store: signedIn });
});
afterEach(() => jest.restoreAllMocks());

/** One scroll event that finds the end of the content within `gap` points of the view's bottom. */
async function scroll({ gap = 0, after = 500 }: { gap?: number; after?: number } = {}) {
  now += after;
  fireEvent.scroll(screen.getByTestId('notifications-list'), {
    nativeEvent: {
      layoutMeasurement: { height: 600, width: 400 },
      contentOffset: { y: 400 - gap, x: 0 },
      contentSize: { height: 1000, width: 400 },
    },
  });
  await settle();
}

describe('Notifications', () => {
  it('asks for the first ten and shows each text trimmed with its date and time', async () => {
    answer({
      memberNotification: {
        status: 'success',
        list: [
          { ...notice(1), message: '\n  Asha Kapoor started following you.  \n' },
          { ...notice(2), sent_datetime: '01-01-2027 12:30 PM' },
        ],
      },
    });
    await openScreen('Notifications');
    expect(requests('memberNotification').map((r) => r.pairs)).toEqual([
      [
        ['member_id', OWN_ID],
        ['from', '0'],
        ['to', '10'],
      ],
    ]);
    expect(screen.getByText('Asha Kapoor started following you.')).toBeTruthy();
    expect(screen.getByText('Notice 2')).toBeTruthy();
    expect(screen.getAllByText('24-12-2026')).toHaveLength(1);
    expect(screen.getByText('09:05 AM')).toBeTruthy();
    expect(screen.getByText('01-01-2027')).toBeTruthy();
    expect(screen.getByText('12:30 PM')).toBeTruthy();
    expect(screen.queryByText(NO_NOTIFICATIONS)).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('with 25 notices loads 10, 10, 5 and an empty page, then asks no more', async () => {
    answer({ memberNotification: noticesOnService(25) });
    await openScreen('Notifications');
    expect(screen.getAllByTestId('notice-card')).toHaveLength(10);

    // Not near enough to the end: nothing is asked.
    await scroll({ gap: 21 });
    expect(asked()).toEqual(['0']);
    await scroll({ gap: 20 });
    expect(asked()).toEqual(['0', '10']);
    // Within 400 ms of the last scroll event looked at: not looked at.
    await scroll({ after: 399 });
    expect(asked()).toEqual(['0', '10']);
    await scroll({ after: 1 });
    await scroll();
    expect(asked()).toEqual(['0', '10', '20', '30']);
    await scroll();
    await scroll();
    expect(asked()).toEqual(['0', '10', '20', '30']);
    expect(shownNotices()).toEqual(Array.from({ length: 25 }, (_, i) => `Notice ${i + 1}`));
    expect(screen.queryByText(NO_NOTIFICATIONS)).toBeNull();
  });

  it('ignores scroll ends while a page is being asked for and shows the overlay meanwhile', async () => {
    let release: () => void = () => undefined;
    const service = noticesOnService(30);
    answer({
      memberNotification: (request) =>
        request.fields.from === '10'
          ? new Promise((resolve) => {
              release = () => resolve(service(request));
            })
          : service(request),
    });
    await openScreen('Notifications');
    await scroll();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await scroll();
    await scroll();
    expect(asked()).toEqual(['0', '10']);
    release();
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await scroll();
    expect(asked()).toEqual(['0', '10', '20']);
  });

  it.each([
    ['no connection', new TypeError('Network request failed')],
    ['a refusal', { status: 'error', msg: 'Try again later.' }],
    ['a body that is no JSON', '<html>502</html>'],
  ])('asks a page that met %s again on the next scroll end', async (_case, failure) => {
    const service = noticesOnService(30);
    let failNext = true;
    answer({
      memberNotification: (request) => {
        if (request.fields.from !== '10' || !failNext) return service(request);
        failNext = false;
        return failure;
      },
    });
    await openScreen('Notifications');
    await scroll();
    expect(screen.getAllByTestId('notice-card')).toHaveLength(10);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await scroll();
    expect(asked()).toEqual(['0', '10', '10']);
    expect(screen.getByText('Notice 11')).toBeTruthy();
  });

  it.each([
    ['success', 'success', true],
    ['a refusal', 'error', false],
  ])(
    'an empty first page (%s) says there are none only when accepted, and nothing more is asked',
    async (_c, status, none) => {
      answer({ memberNotification: { status, list: [] } });
      await openScreen('Notifications');
      expect(screen.queryByText(NO_NOTIFICATIONS) !== null).toBe(none);
      expect(screen.queryByText('Try again') === null).toBe(none);
      await scroll();
      expect(asked()).toEqual(['0']);
    },
  );

  it('a first page of fewer than ten is never extended by scrolling', async () => {
    answer({ memberNotification: noticesOnService(9) });
    await openScreen('Notifications');
    await scroll();
    await scroll();
    expect(asked()).toEqual(['0']);
    expect(screen.getAllByTestId('notice-card')).toHaveLength(9);
  });

  it('opens from the Home tile', async () => {
    answer({
      home_banners: { status: 'yes', home_banners: [] },
      memberNotification: noticesOnService(1),
    });
    await openApp('AppNavigator');
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await settle();
    expect(shownRoute().route).toBe('Notifications');
    expect(screen.getByText('Notice 1')).toBeTruthy();
  });

  it("opens from the bell of another screen's bottom bar", async () => {
    answer({ memberNotification: noticesOnService(0) });
    await openScreen('Followers');
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await settle();
    expect(shownRoute().route).toBe('Notifications');
    expect(screen.getByText(NO_NOTIFICATIONS)).toBeTruthy();
  });

  it('asks the newest notices afresh on coming back, the ones shown staying until they come', async () => {
    standIns('MemberProfile');
    answer({ memberNotification: { status: 'success', list: [notice(1)] } });
    await openScreen('Notifications');
    let release: () => void = () => undefined;
    answer({
      memberNotification: () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 'success', list: [notice(2), notice(1)] });
        }),
    });
    await act(async () => navigationRef.navigate('MemberProfile', { member_id: '7' }));
    await settle();
    await goBack();
    expect(asked()).toEqual(['0', '0']);
    expect(shownNotices()).toEqual(['Notice 1']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    release();
    await settle();
    expect(shownNotices()).toEqual(['Notice 2', 'Notice 1']);
  });
});
