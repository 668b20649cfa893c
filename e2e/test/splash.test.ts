/*
 * Checks how the app starts for someone who is not signed in, and what is sent to the browser for
 * it. The first tests time the change from logo to Login for different stored flags. The last one
 * records the responses of a first load and compares the fonts fetched with those in the build
 * folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { webDir } from '../support/paths';
import { journeyWorld } from '../support/world';

const loginField = 'Registered Email ID / Phone No.';

const world = journeyWorld();

/** Opens the app in a fresh browser profile, with `is_logged_in` stored as given (or absent). */
async function openApp(isLoggedIn: string | null): Promise<{ page: Page; errors: string[] }> {
  const context = await world.browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // With null nothing is stored, as on a first start. An init script runs before the page's own
  // scripts, so the flag is there when the app first reads it.
  if (isLoggedIn !== null) {
    await page.addInitScript((value) => localStorage.setItem('is_logged_in', value), isLoggedIn);
  }
  await page.goto(`${world.service.baseUrl}app/`);
  return { page, errors };
}

describe('splash gate', () => {
  it.each([
    ['on the first start', null],
    ['after a logout', 'false'],
    ['when the flag is not exactly "true"', 'TRUE'],
  ])('shows the logo, then opens Login after about 3 s %s', async (_when, isLoggedIn) => {
    const { page, errors } = await openApp(isLoggedIn);
    try {
      const logo = page.locator('img[src*="ic_app_logo_new"]').first();
      await logo.waitFor({ state: 'attached', timeout: 15_000 });
      const logoShown = Date.now();
      // The picture really came from the service, not a broken link.
      await expect
        .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await page.getByLabel(loginField).count()).toBe(0);

      await page.getByLabel(loginField).waitFor({ state: 'visible', timeout: 10_000 });
      // Counted from when the test noticed the logo, so it can fall short of the real delay: a
      // logo seen 0.4 s late makes 3 s look like 2.6 s, still within the limits.
      const waited = Date.now() - logoShown;
      expect(waited).toBeGreaterThan(2_000);
      expect(waited).toBeLessThan(6_000);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed check too, because the browser itself is shared by the tests.
      await page.context().close();
    }
  });
});

describe('delivery of the app', () => {
  it('arrives compressed, with only the fonts it draws with', async () => {
    const context = await world.browser.newContext();
    const page = await context.newPage();
    const files: { url: string; encoding: string | undefined; status: number }[] = [];
    // Has to be attached before the page is opened, or the first responses would be missing from
    // the list.
    page.on('response', (res) => {
      files.push({
        url: res.url(),
        encoding: res.headers()['content-encoding'],
        status: res.status(),
      });
    });
    try {
      await page.goto(`${world.service.baseUrl}app/`);
      await page.getByLabel(loginField).waitFor({ state: 'visible', timeout: 20_000 });
      const sent = await page.evaluate(() =>
        fetch(location.href).then(async (res) => ({ text: await res.text(), ok: res.ok })),
      );
      expect(sent.ok).toBe(true);
      expect(sent.text).toContain('<div id="root">');

      const bundle = files.find((f) => /\/_expo\/static\/js\/web\/.*\.js$/.test(f.url));
      expect(bundle?.status).toBe(200);
      expect(['br', 'gzip']).toContain(bundle?.encoding);
      // Reduces an address to the plain file name, without the 32 hex digits of the build:
      // Poppins_400Regular, a dot, the digits and .ttf become Poppins_400Regular.ttf. Sorting
      // makes the order of arrival irrelevant.
      const fonts = files
        .filter((f) => /\.ttf$/.test(f.url))
        .map((f) =>
          decodeURIComponent(f.url)
            .replace(/^.*\//, '')
            .replace(/\.[0-9a-f]{32}/, ''),
        )
        .sort();
      // An exact list, so an icon font loaded as early as Login would fail here, and so would a
      // font fetched twice.
      expect(fonts).toEqual(['Poppins_400Regular.ttf', 'Poppins_700Bold.ttf']);
      // The build carries the two weights, the two icon sets the screens use and the rich-text
      // frame's copy of Poppins, nothing else.
      const built = fs
        .readdirSync(webDir, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('.ttf'))
        .map((f) => path.basename(f).replace(/\.[0-9a-f]{32}/, ''))
        .sort();
      expect(built).toEqual([
        'FontAwesome.ttf',
        'MaterialCommunityIcons.ttf',
        'Poppins.ttf',
        'Poppins_400Regular.ttf',
        'Poppins_700Bold.ttf',
      ]);
    } finally {
      await context.close();
    }
  });
});
