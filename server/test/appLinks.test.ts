import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLinksWarning } from '../src/appLinks';
import { loadConfig } from '../src/config';
import { startTestApp, type TestApp } from './support/testApp';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0'),
).join(':');

const get = (t: TestApp, file: string) => fetch(new URL(`.well-known/${file}`, t.url));

describe('verified-link files', () => {
  let bare: TestApp;
  let set: TestApp;
  beforeAll(async () => {
    bare = await startTestApp({}, { listen: true });
    set = await startTestApp(
      {
        // Members reach this service under a path; the files still live at the domain's root.
        publicBaseUrl: 'https://alumni.example.org/community/',
        appLinks: {
          androidPackage: 'org.pellory.app',
          androidFingerprints: [FINGERPRINT.toUpperCase()],
          iosAppIds: ['ABCDE12345.org.pellory.app'],
        },
      },
      { listen: true },
    );
  });
  afterAll(async () => {
    await bare.close();
    await set.close();
  });

  it.each(['assetlinks.json', 'apple-app-site-association'])(
    'answer %s with a 404 in JSON while the app is not set up',
    async (file) => {
      const res = await get(bare, file);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      const body = await res.json();
      expect(body).toMatchObject({ status: 'error' });
      expect(body.msg).toMatch(/(ANDROID_CERT_FINGERPRINTS|IOS_APP_IDS)/);
    },
  );

  it('name the Android app and its signing certificates', async () => {
    const res = await get(set, 'assetlinks.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.pellory.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
  });

  it('give the iOS app the code screen under the public address', async () => {
    const res = await get(set, 'apple-app-site-association');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await res.json();
    expect(body.applinks.details).toEqual([
      {
        appIDs: ['ABCDE12345.org.pellory.app'],
        components: [expect.objectContaining({ '/': '/community/app/otp' })],
      },
    ]);
  });
});

describe('verified-link settings', () => {
  it('read lists, normalise fingerprints to capitals, and refuse malformed entries', () => {
    const config = loadConfig({
      ANDROID_CERT_FINGERPRINTS: ` ${FINGERPRINT}, ${FINGERPRINT.toUpperCase()}`,
      IOS_APP_IDS: 'ABCDE12345.org.pellory.app,VWXYZ67890.org.pellory.app',
    });
    expect(config.appLinks).toEqual({
      androidPackage: 'org.pellory.app',
      androidFingerprints: [FINGERPRINT.toUpperCase(), FINGERPRINT.toUpperCase()],
      iosAppIds: ['ABCDE12345.org.pellory.app', 'VWXYZ67890.org.pellory.app'],
    });
    expect(loadConfig({}).appLinks).toMatchObject({ androidFingerprints: [], iosAppIds: [] });
    expect(() =>
      loadConfig({
        ANDROID_CERT_FINGERPRINTS: 'AB:CD',
        IOS_APP_IDS: 'org.pellory.app',
        ANDROID_APP_PACKAGE: 'pellory',
      }),
    ).toThrow(/ANDROID_CERT_FINGERPRINTS[\s\S]*IOS_APP_IDS|IOS_APP_IDS[\s\S]*ANDROID_CERT/);
    expect(() => loadConfig({ ANDROID_APP_PACKAGE: 'pellory' })).toThrow(/ANDROID_APP_PACKAGE/);
  });
});

describe('verified links under a path', () => {
  it('warn only when the service is under a path and an app is set up to open its links', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{ PUBLIC_BASE_URL: 'https://alumni.example.org/community/' }, false],
      [
        {
          PUBLIC_BASE_URL: 'https://alumni.example.org/',
          IOS_APP_IDS: 'ABCDE12345.org.pellory.app',
        },
        false,
      ],
      [
        {
          PUBLIC_BASE_URL: 'https://alumni.example.org/community',
          IOS_APP_IDS: 'ABCDE12345.org.pellory.app',
        },
        true,
      ],
      [
        {
          PUBLIC_BASE_URL: 'https://alumni.example.org/a/b/',
          ANDROID_CERT_FINGERPRINTS: FINGERPRINT,
        },
        true,
      ],
    ];
    for (const [env, warned] of cases) {
      const warning = appLinksWarning(loadConfig(env));
      if (!warned) expect(warning, env.PUBLIC_BASE_URL).toBeNull();
      else {
        const { origin, pathname } = new URL(loadConfig(env).publicBaseUrl);
        expect(warning).toContain(`has the path ${pathname}`);
        expect(warning).toContain(`send ${origin}/.well-known/ to this service's /.well-known/`);
      }
    }
  });
});
