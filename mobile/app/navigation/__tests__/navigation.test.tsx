/*
 * Renders the real root navigator with small probe screens placed in `screens`, then checks which
 * routes the active stack holds after the splash gate, `goTo`, `goHome` and `switchTo`. A press on
 * a probe calls one of those helpers, and the outcome is read back through `navigationRef` and the
 * text on screen. The branch store and AsyncStorage live outside React and outlast a render, so
 * they are reset before each test, and a test sets its own branch before rendering. The last group
 * checks the route table and header titles without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, Pressable, Text, View } from 'react-native';
import { goHome, goTo, switchTo, type ScreenProps } from '../actions';
import { branchState, setBranch } from '../branch';
import { navigationRef } from '../ref';
import { RootNavigator } from '../RootNavigator';
import { headerTitle, routeTable, type RouteName } from '../routes';
import { screens } from '../screens';

type Props = ScreenProps<RouteName>;

/**
 * Only `story_id` varies, so a changed id on screen shows that new params reached a screen already
 * in the stack.
 */
const story = (id: string) => ({ user_id: '41', school_id: '3', story_id: id });

/** A stand-in screen that shows its route and params and offers the navigation moves. */
function probe(name: RouteName) {
  // A route without params prints as `{}`, so the text tells both which screen is shown and what
  // it was given.
  return function Probe({ navigation, route }: Props) {
    return (
      <View>
        <Text>{`screen ${name} ${JSON.stringify(route.params ?? {})}`}</Text>
        <Pressable onPress={() => goTo(navigation, 'Stories')}>
          <Text>{`${name}: to Stories`}</Text>
        </Pressable>
        <Pressable onPress={() => goTo(navigation, 'StoryDetails', story('7'))}>
          <Text>{`${name}: to StoryDetails`}</Text>
        </Pressable>
        <Pressable onPress={() => goTo(navigation, 'StoryDetails', story('8'))}>
          <Text>{`${name}: to StoryDetails 8`}</Text>
        </Pressable>
        <Pressable onPress={() => goTo(navigation, 'Notifications')}>
          <Text>{`${name}: to Notifications`}</Text>
        </Pressable>
        <Pressable onPress={() => goHome(navigation)}>
          <Text>{`${name}: home`}</Text>
        </Pressable>
        <Pressable onPress={() => goTo(navigation, 'Login')}>
          <Text>{`${name}: to Login`}</Text>
        </Pressable>
      </View>
    );
  };
}

const probed: RouteName[] = [
  'Login',
  'Register',
  'Home',
  'Stories',
  'StoryDetails',
  'Notifications',
];

beforeAll(() => {
  // The probes must be in place before a render, because the branch stack looks up `screens[name]`
  // while drawing its routes.
  for (const name of probed) screens[name] = probe(name);
});
afterAll(() => {
  for (const name of probed) delete screens[name];
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Leaving out the entry drops the one an earlier test set. The serial is not reset; it grows by
  // one here too.
  setBranch('AuthLoading');
});

function renderRoot() {
  return render(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
}

/** Route names of the active stack, bottom first. */
function stack(): string[] {
  // The optional steps cover a container without a state yet and a branch whose inner stack has
  // none; both give an empty list.
  const root = navigationRef.getRootState();
  const branch = root?.routes[root.index ?? 0];
  return (branch?.state?.routes ?? []).map((route) => route.name);
}

describe('splash gate', () => {
  // The fake clock has to be installed before the render, or the splash delay would run on the
  // real one and `advanceTimersByTime` would not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last two rows pin down the strict comparison: a change of case or a trailing blank is
  // enough to end at Login.
  it.each([
    ['"true"', 'Home', 'AppNavigator', 'true'],
    ['"false"', 'Login', 'Auth', 'false'],
    ['absent', 'Login', 'Auth', null],
    ['"TRUE"', 'Login', 'Auth', 'TRUE'],
    ['"true " with a blank', 'Login', 'Auth', 'true '],
  ])('is_logged_in %s opens %s after 3000 ms', async (_what, route, branch, stored) => {
    // The null row writes nothing, so the gate meets a key that does not exist rather than a
    // stored text.
    if (stored !== null) await AsyncStorage.setItem('is_logged_in', stored);
    const setScheme = jest.spyOn(Appearance, 'setColorScheme');
    renderRoot();
    expect(setScheme).toHaveBeenCalledWith('light');
    expect(screen.getByLabelText('Pellory')).toBeTruthy();

    // The async `act` also lets pending promises settle, such as storage reads. At 2999 ms the
    // gate must still hold; one more millisecond makes 3000, the value of `GATE_DELAY_MS`.
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    expect(branchState().branch).toBe('AuthLoading');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(branchState().branch).toBe(branch);
    expect(await screen.findByText(`screen ${route} {}`)).toBeTruthy();
    expect(screen.queryByLabelText('Pellory')).toBeNull();
    // A single route shows that the splash is not left underneath, since the root defines one
    // branch at a time.
    expect(stack()).toEqual([route]);
  });
});

describe('splash gate started on the address of a signed-in screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'a session stored',
      'true',
      'AppNavigator',
      ['Home', 'StoryDetails'],
      'screen StoryDetails {"id":"8"}',
    ],
    ['no session', null, 'Auth', ['Login'], 'screen Login {}'],
    ['a session ended', 'false', 'Auth', ['Login'], 'screen Login {}'],
  ])(
    'with %s opens %s after the same 3000 ms',
    async (_what, stored, branch, routes, shownText) => {
      if (stored !== null) await AsyncStorage.setItem('is_logged_in', stored);
      // The entry has to be set before the render so that the gate starts with it. With a session
      // it lands above Home, giving two routes; without one it is dropped and Login opens with no
      // params.
      setBranch('AuthLoading', { route: 'StoryDetails', params: { id: '8' } });
      renderRoot();
      expect(screen.getByLabelText('Pellory')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(2999);
      });
      expect(branchState().branch).toBe('AuthLoading');
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(branchState().branch).toBe(branch);
      expect(await screen.findByText(shownText)).toBeTruthy();
      expect(stack()).toEqual(routes);
    },
  );
});

describe('navigating', () => {
  it('returns to a route already in the stack instead of opening it twice', async () => {
    // The entry equals the branch's first route, so the stack starts with Home alone and not with
    // Home twice.
    setBranch('AppNavigator', { route: 'Home' });
    renderRoot();
    fireEvent.press(await screen.findByText('Home: to Stories'));
    fireEvent.press(await screen.findByText('Stories: to StoryDetails'));
    fireEvent.press(await screen.findByText('StoryDetails: to Notifications'));
    expect(stack()).toEqual(['Home', 'Stories', 'StoryDetails', 'Notifications']);

    // Already on top: nothing changes.
    fireEvent.press(screen.getByText('Notifications: to Notifications'));
    expect(stack()).toEqual(['Home', 'Stories', 'StoryDetails', 'Notifications']);

    // Stories sits at index 1 of four routes, so `popTo` closes the two above it, StoryDetails and
    // Notifications.
    fireEvent.press(screen.getByText('Notifications: to Stories'));
    expect(stack()).toEqual(['Home', 'Stories']);
    expect(await screen.findByText('screen Stories {}')).toBeTruthy();

    fireEvent.press(screen.getByText('Stories: to StoryDetails'));
    // The stack is Home, Stories, StoryDetails here, so its index is 2 and `goHome` pops to the
    // top; at index 0 it would do nothing.
    fireEvent.press(await screen.findByText('StoryDetails: home'));
    expect(stack()).toEqual(['Home']);
  });

  it('hands new params to a screen it returns to', async () => {
    setBranch('AppNavigator', { route: 'Home' });
    renderRoot();
    fireEvent.press(await screen.findByText('Home: to StoryDetails'));
    fireEvent.press(await screen.findByText('StoryDetails: to Notifications'));
    // StoryDetails is already open with story 7, so it is returned to, and merging the params
    // turns `story_id` from 7 into 8.
    fireEvent.press(await screen.findByText('Notifications: to StoryDetails 8'));
    expect(stack()).toEqual(['Home', 'StoryDetails']);
    expect(
      await screen.findByText(
        'screen StoryDetails {"user_id":"41","school_id":"3","story_id":"8"}',
      ),
    ).toBeTruthy();
  });

  it('a route of the other branch switches branch and discards the one left', async () => {
    setBranch('AppNavigator', { route: 'Home' });
    renderRoot();
    fireEvent.press(await screen.findByText('Home: to Stories'));
    // Login belongs to the other branch, so `goTo` calls `setBranch` and never touches the current
    // stack.
    fireEvent.press(await screen.findByText('Stories: to Login'));
    expect(await screen.findByText('screen Login {}')).toBeTruthy();
    expect(stack()).toEqual(['Login']);
    expect(screen.queryByText('screen Stories {}')).toBeNull();
    expect(screen.queryByText('screen Home {}')).toBeNull();
    // Back from Login has nowhere to go in its own stack.
    expect(navigationRef.canGoBack()).toBe(false);

    // Without a route `switchTo` takes the branch's first one. Stories, open before the switch,
    // does not come back.
    await act(async () => switchTo('AppNavigator'));
    expect(await screen.findByText('screen Home {}')).toBeTruthy();
    expect(stack()).toEqual(['Home']);
  });

  it('a switch can open the branch at a later route, above its first', async () => {
    setBranch('AuthLoading');
    renderRoot();
    await act(async () => switchTo('Auth', 'Register', { title: 'REGISTER TO ALUMNI' }));
    expect(await screen.findByText('screen Register {"title":"REGISTER TO ALUMNI"}')).toBeTruthy();
    expect(stack()).toEqual(['Login', 'Register']);
  });
});

describe('route table', () => {
  it('has the four signed-out routes and Home with 37 more signed-in ones', () => {
    expect(routeTable.filter((r) => r.branch === 'Auth').map((r) => r.name)).toEqual([
      'Login',
      'ForgotPassword',
      'Register',
      'OtpScreen',
    ]);
    const signedIn = routeTable.filter((r) => r.branch === 'AppNavigator');
    expect(signedIn[0].name).toBe('Home');
    expect(signedIn).toHaveLength(38);
    // A set drops duplicates, so equal sizes mean that no two routes share a path and a link
    // cannot match two screens.
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(routeTable.length);
  });

  // A null title makes the navigator hide the header. For the two edit forms an empty id counts as
  // no id, while the number 9 counts as one.
  it.each([
    ['Login', undefined, null],
    ['Register', undefined, 'Register to Alumni'],
    ['Members', undefined, 'Members'],
    ['AddMemory', undefined, 'Add Memory'],
    ['MemoryView', undefined, 'Memories View'],
    ['AddCompany', { company_id: '4' }, 'Edit Company'],
    ['AddCompany', { company_id: '' }, 'Add Company'],
    ['AddCompany', undefined, 'Add Company'],
    ['AddEducation', { education_id: 9 }, 'Edit Education'],
    ['AddEducation', {}, 'Add Education'],
    ['Messages', undefined, null],
  ])('%s with %j shows header %j', (name, params, title) => {
    expect(headerTitle(name, params)).toBe(title);
  });
});
