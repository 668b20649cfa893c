import { branchStackState, linkTarget, phoneLinkPath, stripBase } from '../linking';
import type { RouteName } from '../routes';

const built = new Set<RouteName>(['Login', 'Register', 'OtpScreen', 'Home', 'Stories']);
const isRegistered = (route: RouteName) => built.has(route);

describe('where a link leads', () => {
  it.each([
    ['/otp?id=42', { branch: 'Auth', entry: { route: 'OtpScreen', params: { id: '42' } } }],
    ['otp?id=a%20b', { branch: 'Auth', entry: { route: 'OtpScreen', params: { id: 'a b' } } }],
    ['/login', { branch: 'Auth', entry: { route: 'Login', params: undefined } }],
    ['/register?title=x', { branch: 'Auth', entry: { route: 'Register', params: { title: 'x' } } }],
    // Not built yet: no route, so the gate.
    ['/forgot-password', { branch: 'AuthLoading' }],
    // Signed-in screens are reached through the gate, which checks the session and then
    // opens the screen of the address.
    ['/home', { branch: 'AuthLoading', entry: { route: 'Home', params: undefined } }],
    ['/stories', { branch: 'AuthLoading', entry: { route: 'Stories', params: undefined } }],
    ['/stories?x=1', { branch: 'AuthLoading', entry: { route: 'Stories', params: { x: '1' } } }],
    // Not built yet: the gate, which then opens Home.
    ['/members', { branch: 'AuthLoading' }],
    ['/', { branch: 'AuthLoading' }],
    ['/no/such/page', { branch: 'AuthLoading' }],
  ])('%s', (path, target) => {
    expect(linkTarget(path, isRegistered)).toEqual(target);
  });

  it.each([
    ['/app/otp?id=1', '/otp?id=1'],
    ['/app', '/'],
    ['/app/', '/'],
    ['/application', '/application'],
    ['/otp', '/otp'],
  ])('the web base comes off %s', (path, rest) => {
    expect(stripBase(path, '/app')).toBe(rest);
  });
});

describe('a link the phone is opened with', () => {
  const web = 'https://alumni.example.org/community/app';
  const hint = 'msg=Enter%20the%204-digit%20code';
  const otp = { branch: 'Auth', entry: { route: 'OtpScreen', params: { id: '42' } } };
  const otpWithHint = {
    branch: 'Auth',
    entry: { route: 'OtpScreen', params: { id: '42', msg: 'Enter the 4-digit code' } },
  };
  it.each<[string, string, object]>([
    // The registration e-mail's form, where "otp" is the host of the address.
    ['pellory://otp?id=42', '/otp?id=42', otp],
    [`pellory://otp?id=42&${hint}`, `/otp?id=42&${hint}`, otpWithHint],
    ['pellory:///otp?id=42', '/otp?id=42', otp],
    ['pellory://otp/?id=42', '/otp/?id=42', otp],
    // The https link of the same e-mail, which the app claims through verified links.
    [`${web}/otp?id=42`, '/otp?id=42', otp],
    [
      `https://ALUMNI.example.org/community/app/otp?id=42&${hint}`,
      `/otp?id=42&${hint}`,
      otpWithHint,
    ],
    ['exp://192.168.1.5:8081/--/otp?id=42', '/otp?id=42', otp],
    ['pellory://', '/', { branch: 'AuthLoading' }],
    [
      'pellory://home',
      '/home',
      { branch: 'AuthLoading', entry: { route: 'Home', params: undefined } },
    ],
    // Another site's, or the service's outside the web app: the gate, never a screen.
    ['https://elsewhere.example.org/community/app/otp?id=42', '/', { branch: 'AuthLoading' }],
    ['https://alumni.example.org/otp?id=42', '/', { branch: 'AuthLoading' }],
    ['https://alumni.example.org/community/application/otp', '/', { branch: 'AuthLoading' }],
    ['not a link', '/', { branch: 'AuthLoading' }],
  ])('%s', (url, path, target) => {
    expect(phoneLinkPath(url, web)).toBe(path);
    expect(linkTarget(phoneLinkPath(url, web), isRegistered)).toEqual(target);
  });
});

describe('a branch stack at start', () => {
  it("puts the entry route above the branch's first route", () => {
    expect(
      branchStackState('Auth', { route: 'OtpScreen', params: { id: '5' } }, isRegistered),
    ).toEqual({
      index: 1,
      routes: [{ name: 'Login' }, { name: 'OtpScreen', params: { id: '5' } }],
    });
    expect(branchStackState('AppNavigator', { route: 'Home' }, isRegistered)).toEqual({
      index: 0,
      routes: [{ name: 'Home' }],
    });
  });
});
