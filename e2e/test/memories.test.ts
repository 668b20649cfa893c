import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerAlert, button, field, homeTile, shown } from '../support/app';
import { publishFromQueue } from '../support/console';
import { reportAbuse } from '../support/content';
import { expectReadable } from '../support/contrast';
import { choosePicture, pickFromGallery } from '../support/pictureChoice';
import { hasExif, jpegWithGps } from '../support/pictures';
import { mp4WithLocation, videoTags } from '../support/videos';
import { expectTouchTargets } from '../support/targets';
import { checkShown } from '../support/axe';
import { journeyWorld } from '../support/world';

/*
 * Memories from the camera to the gallery: a member uploads a photo and a phone video (both
 * carrying where they were taken), an operator publishes both, and a schoolmate filters the
 * gallery to videos, plays, seeks and fills the screen with the video, zooms the photo,
 * downloads both through their signed links (no position left in either) and reports one.
 */

const PASSWORD = 'memory-pass-1357';
const OPERATOR = { email: 'memories-editor@pellory.test', password: 'memory-console-pass-2468' };
const ASHA = { name: 'Asha Rao', email: 'asha.memories@example.org', phone: '9840000001' };
const RAVI = { name: 'Ravi Iyer', email: 'ravi.memories@example.org', phone: '9840000002' };
const PHOTO_NOTE = 'Annual day & the old stage';
const VIDEO_NOTE = 'Relay race, 4 x 100';
const CLIP_SECONDS = 4;
const CONCERN = 'Shows a student who did not agree to be filmed.';
const UPLOADED = 'Your memory was uploaded. It will appear in the gallery once it is approved.';

const world = journeyWorld({
  school: { name: 'Lake Campus', classes: ['12 A'] },
  members: [ASHA, RAVI],
  acYear: 2012,
  password: PASSWORD,
  operator: OPERATOR,
});

interface SentPart {
  field: string;
  /** A text part's value, or a file part's file name. */
  value: string;
  /** A file part's type. */
  type?: string;
}

/**
 * The parts of every multipart form the page builds from now on, in order. The browser hands
 * file parts to the network as blobs, which a request listener cannot read back.
 */
async function recordParts(page: Page): Promise<() => Promise<SentPart[][]>> {
  await page.evaluate(() => {
    const forms: { field: string; value: string; type?: string }[][] = [];
    const seen = new WeakMap<FormData, number>();
    const append = FormData.prototype.append;
    FormData.prototype.append = function (
      this: FormData,
      name: string,
      value: unknown,
      file?: string,
    ) {
      if (!seen.has(this)) seen.set(this, forms.push([]) - 1);
      const parts = forms[seen.get(this)!]!;
      if (value instanceof Blob) parts.push({ field: name, value: file ?? '', type: value.type });
      else parts.push({ field: name, value: String(value) });
      // A text part takes no file name: the three-argument form wants a blob.
      return value instanceof Blob
        ? append.call(this, name, value, file)
        : append.call(this, name, String(value) as unknown as Blob);
    } as typeof FormData.prototype.append;
    (window as unknown as { sentForms: typeof forms }).sentForms = forms;
  });
  return () => page.evaluate(() => (window as unknown as { sentForms: SentPart[][] }).sentForms);
}

async function chooseType(page: Page, type: 'Image' | 'Video') {
  await shown(button(page, 'Select Memory Type')).click();
  await answerAlert(page, 'Select Memory Type', type);
}

/** Uploads the photo through the cropper. Resolves back on the own list. */
async function uploadPhoto(page: Page, buffer: Buffer) {
  await shown(button(page, 'Add Memory')).click();
  await chooseType(page, 'Image');
  await shown(field(page, 'Enter a note')).fill(PHOTO_NOTE);
  await choosePicture(
    page,
    'Select the memory file',
    { name: 'IMG_2040.jpg', mimeType: 'image/jpeg', buffer },
    'Change the memory file',
  );
  await shown(button(page, 'Upload')).click();
  await answerAlert(page, UPLOADED, 'OK');
  await shown(button(page, 'Add Memory')).waitFor();
}

/** Uploads the video; the form shows its still before it goes. Resolves back on the list. */
async function uploadVideo(page: Page, buffer: Buffer) {
  await shown(button(page, 'Add Memory')).click();
  await chooseType(page, 'Video');
  await shown(field(page, 'Enter a note')).fill(VIDEO_NOTE);
  await pickFromGallery(page, 'Select the memory file', {
    name: 'VID_2041.mp4',
    mimeType: 'video/mp4',
    buffer,
  });
  const still = shown(page.getByTestId('memory-file-preview')).locator('img');
  await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await shown(button(page, 'Upload')).click();
  await answerAlert(page, UPLOADED, 'OK');
  await shown(button(page, 'Add Memory')).waitFor();
}

async function chooseFilter(page: Page, name: string) {
  await shown(button(page, 'Filter Memories')).click();
  await shown(button(page, name)).waitFor();
  await checkShown(page, 'the memory filter');
  await shown(button(page, name)).click();
}

/** Two fingers on the picture, from `from` to `to` pixels apart, then lifted. */
async function touchPinch(page: Page, from: number, to: number) {
  const box = (await shown(page.getByTestId('memory-zoom')).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const fingers = (apart: number) => [
    { x: x - apart / 2, y, id: 0 },
    { x: x + apart / 2, y, id: 1 },
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 6; step++) {
    const apart = from + ((to - from) * step) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A trackpad's pinch as the browser reports it: wheel steps with ctrl held. */
async function ctrlWheel(page: Page, deltaY: number) {
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, deltaY);
  await page.keyboard.up('Control');
}

/** The scale the picture's zoom box is drawn at. */
const zoomOf = (page: Page) =>
  shown(page.getByTestId('memory-zoom')).evaluate((box) => {
    const matrix = getComputedStyle(box).transform;
    return matrix === 'none' ? 1 : new DOMMatrixReadOnly(matrix).a;
  });

describe('memories', () => {
  it('are uploaded, published, filtered, played, zoomed, downloaded and reported', async () => {
    const asha = await world.login(ASHA);
    const a = asha.page;
    const sentForms = await recordParts(a);

    await shown(homeTile(a, 'Profile')).click();
    await shown(button(a, 'My Memories')).click();
    await shown(a.getByText("No data found\nTap on '+' to add memory", { exact: true })).waitFor();
    await uploadPhoto(a, await jpegWithGps(900, 600));
    await uploadVideo(a, await mp4WithLocation(CLIP_SECONDS));
    // The video went with the still the browser drew; the picture went alone.
    const [photoParts, videoParts] = await sentForms();
    expect(photoParts!.map((part) => part.field)).toEqual([
      'upload_file',
      'memberid',
      'schoolid',
      'note',
      'type',
    ]);
    expect(photoParts!.at(-1)).toEqual({ field: 'type', value: 'image' });
    expect(videoParts!.slice(0, 2)).toEqual([
      { field: 'upload_file', value: 'VID_2041.mp4', type: 'video/mp4' },
      { field: 'thumbnail', value: 'thumbnail.jpg', type: 'image/jpeg' },
    ]);
    expect(videoParts!.at(-1)).toEqual({ field: 'type', value: 'video' });
    // Both wait for an operator and can still be deleted.
    const waiting = shown(a.getByText('Approval Status: Pending\nPublish Status: Not published'));
    await expect.poll(() => waiting.count()).toBe(2);
    await expect.poll(() => shown(a.getByRole('button', { name: /^Delete / })).count()).toBe(2);
    await expectTouchTargets({
      'memory delete': shown(a.getByRole('button', { name: /^Delete / })).first(),
    });

    const operator = await world.operatorConsole();
    await publishFromQueue(operator, 'Memories', PHOTO_NOTE, 'Approve');
    await publishFromQueue(operator, 'Memories', VIDEO_NOTE, 'Approve');

    // A schoolmate sees both; "Videos only" leaves the video, shown by its still.
    const ravi = await world.login(RAVI);
    const r = ravi.page;
    const reports = world.requestsTo(r, 'reportPost');
    await shown(homeTile(r, 'Memories')).click();
    await shown(r.getByText('Showing Images and Videos', { exact: true })).waitFor();
    await expect.poll(() => shown(r.getByTestId('memory-tile')).count()).toBe(2);
    await chooseFilter(r, 'Videos only');
    await shown(r.getByText('Showing only Videos', { exact: true })).waitFor();
    await expect.poll(() => shown(r.getByTestId('memory-tile')).count()).toBe(1);
    const tile = shown(r.getByTestId('memory-tile'));
    const tilePicture = tile.locator('img').first();
    expect(await tilePicture.getAttribute('src')).toMatch(/\/media\/memory-thumb\/[0-9a-f]+\.jpg$/);
    await expect
      .poll(() => tilePicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(320);
    await tile.getByTestId('memory-play-mark').waitFor();

    // The video opens paused, then plays, pauses, seeks and fills the screen.
    expect(await tile.getAttribute('aria-label')).toBe('Open video');
    await tile.click();
    const video = shown(r.locator('video'));
    await video.waitFor();
    await expect.poll(() => shown(r.getByTestId('video-duration')).innerText()).toBe('0:04');
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await expectTouchTargets({
      Play: shown(button(r, 'Play')),
      Replay: shown(button(r, 'Replay')),
      Fill: shown(button(r, 'Fill the screen')),
      'seek bar': shown(r.getByRole('slider', { name: 'Seek' })),
    });
    await shown(button(r, 'Play')).click();
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.3);
    await shown(button(r, 'Pause')).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    const bar = shown(r.getByRole('slider', { name: 'Seek' }));
    const box = (await bar.boundingBox())!;
    await r.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeCloseTo(CLIP_SECONDS * 0.75, 0);
    // The time shown is the player's, in whole seconds.
    const seekedTo = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect
      .poll(() => shown(r.getByTestId('video-elapsed')).innerText())
      .toBe(`0:0${Math.floor(seekedTo)}`);
    const fit = () => video.evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit);
    expect(await fit()).toBe('contain');
    await shown(button(r, 'Fill the screen')).click();
    await expect.poll(fit).toBe('cover');
    await shown(button(r, 'Fit to screen')).click();
    await expect.poll(fit).toBe('contain');

    // The download goes through the signed link in a new tab: the file, without its position.
    // The link opens in a new tab, where the attachment saves the file; the app stays.
    const viewerAt = r.url();
    const clip = r.waitForEvent('download');
    await shown(button(r, 'Download')).click();
    const clipFile = await clip;
    expect(r.url()).toBe(viewerAt);
    expect(new URL(clipFile.url()).searchParams.get('use')).toBe('download');
    expect([...new URL(clipFile.url()).searchParams.keys()].pop()).toBe('key');
    expect(clipFile.suggestedFilename()).toMatch(/^memory-\d+\.mp4$/);
    const tags = await videoTags(await clipFile.path());
    expect(Object.keys(tags).filter((tag) => tag.startsWith('location'))).toEqual([]);

    // Reported as a memory: type "4".
    await reportAbuse(r, VIDEO_NOTE, CONCERN);
    expect(reports.map((fields) => fields.get('type'))).toEqual(['4']);

    // Back in the gallery: the photo, zoomed by a pinch.
    // The report leads back to the video; from there, back to the gallery as it was.
    await shown(r.locator('video')).waitFor();
    await r.goBack();
    await shown(r.getByText('Showing only Videos', { exact: true })).waitFor();
    await chooseFilter(r, 'Images only');
    await shown(r.getByText('Showing only Images', { exact: true })).waitFor();
    await shown(button(r, 'Open picture')).click();
    const picture = shown(r.getByTestId('memory-picture'));
    await picture.waitFor();
    // The corners' words and icons (the Report flag among them) read on their black boxes.
    await expectReadable(r);
    // Two fingers spread on a touch screen: it follows them, and stays zoomed once they lift.
    await touchPinch(r, 80, 200);
    await expect.poll(() => zoomOf(r)).toBeCloseTo(2.5, 0);
    await r.waitForTimeout(600);
    expect(await zoomOf(r)).toBeCloseTo(2.5, 0);
    // A trackpad pinch (ctrl+wheel) below its size: it springs back to it.
    await picture.hover();
    await ctrlWheel(r, 300);
    await expect.poll(() => zoomOf(r)).toBeCloseTo(1, 2);
    // And in, no further than 5 times.
    await ctrlWheel(r, -120);
    await expect.poll(() => zoomOf(r)).toBeGreaterThan(3);
    await ctrlWheel(r, -600);
    await expect.poll(() => zoomOf(r)).toBeCloseTo(5, 2);

    const photo = r.waitForEvent('download');
    await shown(button(r, 'Download')).click();
    const photoFile = await photo;
    expect(photoFile.suggestedFilename()).toMatch(/^memory-\d+\.jpe?g$/);
    expect(await hasExif(fs.readFileSync(await photoFile.path()))).toBe(false);

    expect([...asha.errors, ...ravi.errors]).toEqual([]);
    await operator.context().close();
    await asha.context.close();
    await ravi.context.close();
  }, 240_000);
});
