import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import PagerView from 'react-native-pager-view';
import { navigationRef } from '../../app/navigation/ref';
import { baseUrl } from '../../app/service/config';
import { Keys } from '../../app/service/keys';
import { exitApp } from '../../platform/exitApp';
import {
  alerts,
  answer,
  openApp,
  pressAlertButton,
  resetApp,
  sent,
  settle,
  shownRoute,
  standIns,
  unregister,
} from '../../app/testing';
import { pressHardwareBack } from '../../app/testing/hardwareBack';
import { banners, shownBanner } from './homeService.testing';

jest.mock(
  '../../platform/backHandler',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../app/testing/hardwareBack').fakeBackHandler,
);
jest.mock('../../platform/exitApp', () => ({ exitApp: jest.fn() }));

async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Opens the menu; the phone measures where its button is, here at the top-right corner. */
async function openMenu() {
  type Measured = { measureInWindow: jest.Mock };
  type Node = { instance?: Partial<Measured> | null; parent: Node | null };
  let anchor = screen.getByTestId('home-menu') as unknown as Node | null;
  while (anchor && !anchor.instance?.measureInWindow) anchor = anchor.parent;
  const measure = (anchor!.instance as Measured).measureInWindow;
  measure.mockImplementation((report: (...frame: number[]) => void) => report(700, -50, 100, 100));
  fireEvent.press(screen.getByLabelText('Menu'));
  await settle();
}

async function openHome(reply: object | null = banners(3)) {
  answer({ home_banners: reply ?? new Error('offline') });
  await openApp('AppNavigator');
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.mocked(exitApp).mockClear();
  await resetApp({
    store: [
      [Keys.isLoggedIn, 'true'],
      [Keys.userId, '17'],
      [Keys.schoolId, '3'],
      [Keys.gcmId, 'device-token-1'],
    ],
    token: 'tok-abc',
  });
});

afterEach(() => jest.useRealTimers());

describe('Home', () => {
  it("asks for the member's school banners and shows them from the service", async () => {
    await openHome();
    expect(sent().map((request) => [request.path, request.body])).toEqual([
      ['api/home_banners', 'school_id=3'],
    ]);
    expect(screen.getAllByLabelText(/^Banner \d$/).map((image) => image.props.source.uri)).toEqual([
      `${baseUrl}media/b0.jpg`,
      `${baseUrl}media/b1.jpg`,
      `${baseUrl}media/b2.jpg`,
    ]);
    expect(shownBanner()).toBe(0);
  });

  it('draws the nine tiles in order', async () => {
    await openHome();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Profile',
      'Notifications',
      'Members',
      'Messages',
      'Stories',
      'Events',
      'Memories',
      'Blogs',
      'Jobs',
      'Menu',
    ]);
  });

  it.each([
    [3, [1, 2, 0, 1]],
    [1, [0, 0]],
  ])('with %i banners turns the pager every 3 s through %j', async (count, pages) => {
    await openHome(banners(count));
    let shown = 0;
    for (const page of pages) {
      await tick(2999);
      expect(shownBanner()).toBe(shown);
      await tick(1);
      expect(shownBanner()).toBe(page);
      shown = page;
    }
  });

  it.each([
    ['an empty list', banners(0)],
    ['a refusal', { status: 'no', msg: 'No banners' }],
    ['no answer', null],
  ])('shows no pages and no dots after %s, and the tiles stay usable', async (_what, reply) => {
    standIns('Stories');
    await openHome(reply);
    await tick(9000);
    expect(shownBanner()).toBeNull();
    expect(screen.queryAllByLabelText(/^Banner \d$/)).toEqual([]);
    expect(alerts()).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByLabelText('Stories'));
    await settle();
    expect(shownRoute().route).toBe('Stories');
  });

  it('goes on turning from a page the member swiped to', async () => {
    await openHome(banners(4));
    await tick(3000);
    expect(shownBanner()).toBe(1);
    fireEvent(screen.UNSAFE_getByType(PagerView), 'pageSelected', {
      nativeEvent: { position: 3 },
    });
    expect(shownBanner()).toBe(3);
    await tick(3000);
    expect(shownBanner()).toBe(0);
  });

  it('turns only while Home is shown, and picks up again on return', async () => {
    standIns('Stories');
    await openHome();
    await tick(3000);
    expect(shownBanner()).toBe(1);

    fireEvent.press(screen.getByLabelText('Stories'));
    await settle();
    expect(shownRoute().route).toBe('Stories');
    await tick(6000);
    expect(shownBanner()).toBe(1);
    // On the screen opened from a tile the back button goes back normally.
    expect(pressHardwareBack()).toBe(false);

    await act(async () => navigationRef.goBack());
    expect(shownRoute().route).toBe('Home');
    await tick(3000);
    expect(shownBanner()).toBe(2);
    expect(pressHardwareBack()).toBe(true);
    expect(sent()).toHaveLength(1);
  });

  it('does not start turning for banners that arrive while another screen covers Home', async () => {
    standIns('Stories');
    let reply: (value: object) => void = () => undefined;
    answer({
      home_banners: () =>
        new Promise((resolve) => {
          reply = resolve;
        }),
    });
    await openApp('AppNavigator');
    fireEvent.press(screen.getByLabelText('Stories'));
    await settle();
    await act(async () => reply(banners(3)));
    await settle();
    await tick(3000);
    await act(async () => navigationRef.goBack());
    expect(shownBanner()).toBe(0);
    await tick(3000);
    expect(shownBanner()).toBe(1);
  });

  it('leaves tiles of features still to come without effect', async () => {
    unregister('Jobs');
    await openHome();
    fireEvent.press(screen.getByLabelText('Jobs'));
    await settle();
    expect(shownRoute()).toEqual({ branch: 'AppNavigator', route: 'Home' });
  });

  it('opens the privacy policy from the menu', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openHome();
    await openMenu();
    fireEvent.press(screen.getByText('Privacy Policy'));
    await settle();
    expect(openURL).toHaveBeenCalledWith(`${baseUrl}privacy_policy`);
    expect(screen.queryByText('Logout')).toBeNull();
  });

  it('logs out from the menu: the service is told, the flag turns "false", Login opens', async () => {
    await openHome();
    await openMenu();
    answer({ logout: { status: 'yes' } });
    fireEvent.press(screen.getByText('Logout'));
    await settle();

    const logout = sent().pop()!;
    expect(logout.path).toBe('memberAPI/logout');
    expect(logout.headers).toMatchObject({ Authorization: 'Bearer tok-abc' });
    expect(await AsyncStorage.multiGet([Keys.isLoggedIn, Keys.userId, Keys.schoolId])).toEqual([
      [Keys.isLoggedIn, 'false'],
      [Keys.userId, '17'],
      [Keys.schoolId, '3'],
    ]);
    expect(await AsyncStorage.getItem(Keys.gcmId)).toBe('device-token-1');
    expect(shownRoute()).toEqual({ branch: 'Auth', route: 'Login' });
    // Nothing of the signed-in branch keeps running.
    await tick(9000);
    expect(sent()).toHaveLength(2);
  });

  describe('the back button', () => {
    const question = {
      title: '',
      message: 'Are you sure you want to exit?',
      buttons: ['Cancel', 'Just Exit', 'Logout & Exit'],
      cancelable: false,
    };

    it.each([
      ['Cancel', 'true', false],
      ['Just Exit', 'true', true],
      ['Logout & Exit', 'false', true],
    ])('"%s" leaves is_logged_in %j (exits: %s)', async (button, flag, exits) => {
      await openHome();
      expect(pressHardwareBack()).toBe(true);
      expect(alerts()).toEqual([question]);
      await pressAlertButton(button);
      await settle();
      expect(await AsyncStorage.getItem(Keys.isLoggedIn)).toBe(flag);
      expect(jest.mocked(exitApp).mock.calls.length).toBe(exits ? 1 : 0);
      expect(sent().some((request) => request.path === 'memberAPI/logout')).toBe(flag === 'false');
    });
  });
});
