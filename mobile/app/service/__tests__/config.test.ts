import { resolveBaseUrl } from '../config';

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
  ])('comes from %s', (_from, setting, origin, expected) => {
    expect(resolveBaseUrl(setting, origin)).toBe(expected);
  });
});
