/*
 * Checks how the service address is resolved for web and phone builds, with the setting, the page
 * origin and the platform handed in as arguments.
 */
import { phoneBaseUrl, resolveBaseUrl } from '../config';

const web = { platform: 'web', extra: undefined };

describe('baseUrl', () => {
  it.each([
    [
      'the build setting',
      'https://alumni.example.org/',
      'http://localhost:8080',
      'https://alumni.example.org/',
    ],
    [
      'the build setting, given without its slash',
      'https://alumni.example.org/svc',
      undefined,
      'https://alumni.example.org/svc/',
    ],
    [
      'the page origin when nothing is set',
      undefined,
      'http://127.0.0.1:3000',
      'http://127.0.0.1:3000/',
    ],
    ['the page origin when the setting is blank', '  ', 'https://a.b', 'https://a.b/'],
  ])('on the web comes from %s', (_from, setting, origin, expected) => {
    // An undefined setting triggers the default parameter, which reads EXPO_PUBLIC_BASE_URL, so
    // the page-origin row needs that variable unset or blank where the tests run.
    expect(resolveBaseUrl(setting, origin, web)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['an https address', 'https://alumni.example.org/', 'https://alumni.example.org/'],
    ['one under a path, slash added', 'https://a.example.org/svc', 'https://a.example.org/svc/'],
    ['nothing', undefined, ''],
    ['a blank text', ' ', ''],
    ['a plain-http address', 'http://alumni.example.org/', ''],
    ['a relative address', '/', ''],
    ['an address with a query', 'https://a.example.org/?x=1', ''],
    ['not a text', 42, ''],
  ])('on the phone takes the build config: %s', (_what, extra, expected) => {
    // The bundler's inlined setting and a page origin never stand in for the build's address.
    const got = resolveBaseUrl('https://other.example.org/', 'http://localhost', {
      platform: 'android',
      extra,
    });
    expect(got).toBe(expected);
    // One table covers both functions: phoneBaseUrl gives null for an unusable address, and
    // resolveBaseUrl turns that null into "", so the expected "" is mapped back here.
    expect(phoneBaseUrl(extra)).toBe(expected === '' ? null : expected);
  });
});
