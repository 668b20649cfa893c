/*
 * Measures the console's registrations page as the browser lays it out, with one registrant whose
 * name cannot wrap at a space. Before the tests that registration is sent through the app's own
 * endpoint, and it stays waiting because no test approves it. Each test signs the operator in at a
 * given window size and closes its context at the end. One test checks widths and the row style at
 * a laptop and a phone size; the other walks the page by keyboard and computes the contrast of
 * each focus ring it meets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { postAs } from '../support/app';
import { journeyWorld } from '../support/world';

const OPERATOR = { email: 'layout@pellory.test', password: 'console-pass-9876' };
// 100 characters, with no space to break at.
const LONG_NAME = `Wolfeschlegelsteinhausenbergerdorff${'x'.repeat(65)}`;

const world = journeyWorld({
  school: { name: 'North Campus', classes: ['9 B'] },
  operator: OPERATOR,
});

beforeAll(async () => {
  const registered = await postAs(world.service, null, 'registerUrl', {
    name: LONG_NAME,
    branch: 'North Campus',
    ph_code: '+91',
    phone: '9000033333',
    ac_year: '2012',
    class_name: '9 B',
    email_addr: 'a.rather.long.address.for.wrapping@example.org',
    source: 'web',
  });
  // The service's message is the assertion's label, so a refused registration explains itself here
  // instead of as a missing row later.
  expect(registered.status, String(registered.msg)).toBe('yes');
});

/** The operator signed in to the console in a window of this size. */
const signedIn = (width: number, height: number) =>
  world.operatorConsole({ viewport: { width, height } });

/** WCAG contrast of two CSS colours as the browser computed them ("rgb(…)"). */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 (black) to 1 (white). The first three numbers in the text are the
  // channels; a fourth, the alpha, is left out.
  const lum = (css: string) => {
    const [r, g, bl] = css
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number);
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // The lighter colour goes first, so the ratio is at least 1 whichever way round the arguments
  // come: white and black give 1.05 / 0.05 = 21.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

describe('console layout', () => {
  for (const [width, height] of [
    [1366, 768],
    [390, 844],
  ] as const) {
    it(`keeps a 100-character name and the actions inside ${width} × ${height}`, async () => {
      const page = await signedIn(width, height);
      await page.goto(`${world.service.baseUrl}admin/registrations`);
      await page.getByText(LONG_NAME).waitFor();
      const overflow = await page.evaluate(() => ({
        scroll: document.documentElement.scrollWidth,
        client: document.documentElement.clientWidth,
      }));
      // Content wider than the window would make the whole document scroll sideways.
      expect(overflow.scroll).toBeLessThanOrEqual(overflow.client);
      for (const [role, name] of [
        ['button', `Approve ${LONG_NAME}`],
        ['link', `Review ${LONG_NAME}`],
      ] as const) {
        const button = page.getByRole(role, { name });
        await button.scrollIntoViewIfNeeded();
        const box = (await button.boundingBox())!;
        // The name is part of both arrays only so that a failure says which of the two controls
        // sticks out.
        expect([name, box.x >= 0, box.x + box.width <= width]).toEqual([name, true, true]);
      }
      // Below 700 px a row is a card with each value under its column's name.
      const display = await page
        .locator('table.cards tbody tr')
        .first()
        .evaluate((tr) => getComputedStyle(tr).display);
      expect(display).toBe(width < 700 ? 'block' : 'table-row');
      await page.context().close();
    });
  }

  it('starts the tab order with a skip link to the content and rings focus at 3 : 1 or more', async () => {
    const page = await signedIn(1366, 768);
    await page.goto(`${world.service.baseUrl}admin/registrations`);
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to the page’s content' });
    expect(await skip.evaluate((el) => el === document.activeElement)).toBe(true);
    // A skip link parked above the top edge would have a negative y; once focused it has to be in
    // view.
    expect((await skip.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Enter');
    // Following the link must move the focus itself, not just scroll, or the next Tab would go
    // back to the navigation.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('main');

    // The next stops follow the page: the first is in the content, then its fields and buttons.
    await page.keyboard.press('Tab');
    const first = await page.evaluate(() => document.activeElement?.closest('main') !== null);
    expect(first).toBe(true);

    // Every stop from the top of the page: its ring against what is drawn behind it.
    await page.goto(`${world.service.baseUrl}admin/registrations`);
    const seen: { label: string; ratio: number }[] = [];
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        const style = getComputedStyle(el);
        let back = 'rgb(255, 255, 255)';
        // The walk starts at the parent because the ring is compared with what lies around the
        // element, not with its own fill. The nearest ancestor that paints a background wins;
        // fully transparent ones are passed over, and white stands if none paints.
        for (let node = el.parentElement; node; node = node.parentElement) {
          const bg = getComputedStyle(node).backgroundColor;
          if (bg && bg !== 'transparent' && !/rgba\(.*, 0\)$/.test(bg)) {
            back = bg;
            break;
          }
        }
        return {
          label: `${el.tagName} ${el.textContent?.trim().slice(0, 30) ?? ''}`,
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
          colour: style.outlineColor,
          back,
        };
      });
      // With the focus on the body there is no ring to measure.
      if (!ring) continue;
      expect([ring.label, ring.style, ring.width >= 2]).toEqual([ring.label, 'solid', true]);
      seen.push({ label: ring.label, ratio: contrast(ring.colour, ring.back) });
    }
    // Guards against a walk that met hardly any stops and so checked almost nothing.
    expect(seen.length).toBeGreaterThan(5);
    for (const s of seen) expect([s.label, s.ratio >= 3]).toEqual([s.label, true]);
    await page.context().close();
  });
});
