import type { Locator, Page } from 'playwright-core';

/*
 * A finger on the page, through the browser's touch input: what a member does on a phone that
 * a mouse cannot (pulling a list down from its top).
 */

/** Pulls the list down from near its top by `distance` pixels and lets go. */
export async function pullDown(page: Page, list: Locator, distance = 160): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list to pull is not on screen');
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 8;
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * step) / steps }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
