import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { button, shown } from './app';
import { checkShown } from './axe';
import { expectTouchTargets } from './targets';

/*
 * The app's picture dialog: a button opens it, "Gallery" opens the browser's file chooser,
 * and a picture (not a video) then goes through the cropper.
 */

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Presses `opener`, then "Gallery", and hands the file to the file chooser. */
export async function pickFromGallery(page: Page, opener: string, file: ChosenFile): Promise<void> {
  await shown(button(page, opener)).click();
  await expectTouchTargets({ 'picture dialog close': shown(button(page, 'Close')) });
  await checkShown(page, 'the picture dialog');
  const chooser = page.waitForEvent('filechooser');
  await shown(button(page, 'Gallery')).click();
  await (await chooser).setFiles(file);
}

/** Closes the cropper with "Done", which keeps the whole photo. */
export async function cropWhole(page: Page): Promise<void> {
  const done = shown(button(page, 'Done'));
  await done.waitFor();
  await checkShown(page, 'the cropper');
  // The frame is known once the photo has loaded in the cropper; until then Done does nothing.
  await expect
    .poll(async () => {
      if (await done.isVisible()) await done.click({ timeout: 1_000 }).catch(() => undefined);
      return page.getByText('Crop picture', { exact: true }).count();
    })
    .toBe(0);
}

/**
 * Chooses a picture by `opener` and crops it to the whole photo; with `chosen`, waits for the
 * form's button to say a picture is there (e.g. "Change the blog image").
 */
export async function choosePicture(
  page: Page,
  opener: string,
  file: ChosenFile,
  chosen?: string,
): Promise<void> {
  await pickFromGallery(page, opener, file);
  await cropWhole(page);
  if (chosen !== undefined) await shown(button(page, chosen)).waitFor();
}
