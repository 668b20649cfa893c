import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** The least a control a finger taps may measure, each way (CSS pixels at the phone's size). */
export const TOUCH_TARGET = 44;

/**
 * Measures the controls as drawn: each one's box is at least a finger's size each way. Named
 * by what the journey calls them, so a finding says which control is too small.
 */
export async function expectTouchTargets(controls: Record<string, Locator>): Promise<void> {
  const sizes: Record<string, string> = {};
  const small: Record<string, string> = {};
  for (const [name, control] of Object.entries(controls)) {
    const box = await control.boundingBox();
    if (!box) throw new Error(`${name} is not on screen`);
    const size = `${Math.round(box.width)}×${Math.round(box.height)}`;
    sizes[name] = size;
    if (box.width < TOUCH_TARGET - 0.5 || box.height < TOUCH_TARGET - 0.5) small[name] = size;
  }
  expect(small, `sizes: ${JSON.stringify(sizes)}`).toEqual({});
}
