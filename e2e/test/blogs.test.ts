import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertNamed,
  button,
  field,
  homeTile,
  logIn,
  openApp,
  serviceUrl,
  shown,
  type AppSession,
} from '../support/app';
import { launchBrowser } from '../support/browser';
import { consoleLogin, openSection } from '../support/console';
import { contrastFindings } from '../support/contrast';
import { plainPng } from '../support/pictures';
import { createOperator, openSeeder, type Seeder } from '../support/seed';
import { startService, type RunningService } from '../support/service';

/*
 * A blog from its writing to its readers: a member writes one, moving from field to field
 * with Enter, an operator publishes it, another member likes it on its details screen and
 * finds the counts on the feed's card on return. The author's name is on the card and on the
 * details picture.
 */

const PASSWORD = 'blog-pass-1357';
const OPERATOR = { email: 'blogs-editor@pellory.test', password: 'blog-console-pass-2468' };
const MEERA = { name: 'Meera Nair', email: 'meera@example.org', phone: '9820000001' };
const OMAR = { name: 'Omar Farouk', email: 'omar@example.org', phone: '9820000002' };
const TITLE = 'Tom & Jerry <b> on campus';
const SHORT = 'What the old canteen taught us & why.';
const BODY = 'Tea was two rupees.';
const NO_BLOGS = 'No blogs found';

let service: RunningService;
let browser: Browser;
let seeder: Seeder;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  seeder = await openSeeder(service);
  const { schoolId, classIds } = await seeder.school('River Campus', ['10 B']);
  for (const m of [MEERA, OMAR]) {
    await seeder.member({
      name: m.name,
      schoolId,
      classId: classIds[0]!,
      phCode: '+91',
      phone: m.phone,
      acYear: 2010,
      email: m.email,
      password: PASSWORD,
    });
  }
  await createOperator(service, OPERATOR.email, OPERATOR.password);
});

afterAll(async () => {
  await seeder?.close();
  await browser?.close();
  await service?.stop();
});

async function login(who: { email: string }): Promise<AppSession> {
  const session = await openApp(browser, service);
  await logIn(session.page, who.email, PASSWORD);
  return session;
}

/** From any inner screen: the bottom bar's Home, then a tile. */
async function openFromHome(page: Page, tile: string) {
  if ((await shown(homeTile(page, 'Members')).count()) === 0) {
    await shown(button(page, 'Home')).click();
  }
  await shown(homeTile(page, tile)).click();
}

async function openMyBlogs(page: Page) {
  await openFromHome(page, 'Profile');
  await shown(button(page, 'My Blogs')).click();
  await shown(button(page, 'Add Blog')).waitFor();
}

/** The blog card with this title on the list shown. */
function blogCard(page: Page, title: string) {
  return shown(page.getByTestId('blog-card')).filter({
    has: page.getByText(title, { exact: true }),
  });
}

/** The count under a card's or the details screen's Like or Dislike. */
const countOf = async (scope: Page | Locator, kind: 'Like' | 'Dislike') => {
  // The button's text is the icon's glyph, then the count.
  const text = await shown(button(scope, kind)).first().innerText();
  return /\d+\s*$/.exec(text)?.[0].trim() ?? text;
};

/** The accessible name of the field that has the focus. */
const focusedField = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Chooses a picture in the form's dialog and crops it to the whole photo. */
async function choosePicture(page: Page, buffer: Buffer) {
  await shown(button(page, 'Select the blog image')).click();
  const chooser = page.waitForEvent('filechooser');
  await shown(button(page, 'Gallery')).click();
  await (await chooser).setFiles({ name: 'canteen.png', mimeType: 'image/png', buffer });
  const done = shown(button(page, 'Done'));
  await done.waitFor();
  // The frame is known once the photo has loaded in the cropper; until then Done does nothing.
  await expect
    .poll(async () => {
      if (await done.isVisible()) await done.click({ timeout: 1_000 }).catch(() => undefined);
      return page.getByText('Crop picture', { exact: true }).count();
    })
    .toBe(0);
  await shown(button(page, 'Change the blog image')).waitFor();
}

/**
 * Writes a blog as a keyboard user does: Enter leads from the title to the short text to the
 * long one. Resolves back on the own list.
 */
async function writeBlog(page: Page, title: string, picture: Buffer) {
  await shown(button(page, 'Add Blog')).click();
  await shown(field(page, 'Blog title')).click();
  await page.keyboard.type(title);
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedField(page)).toBe('Short description');
  await page.keyboard.type(SHORT);
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedField(page)).toBe('Blog Description');
  await page.keyboard.type(BODY);
  await expect(field(page, 'Blog title').inputValue()).resolves.toBe(title);
  await expect(field(page, 'Short description').inputValue()).resolves.toBe(SHORT);
  await choosePicture(page, picture);
  await shown(button(page, 'SAVE')).click();
  await blogCard(page, title).waitFor();
}

async function expectReadable(page: Page) {
  const { findings, checked } = await contrastFindings(page);
  expect(findings).toEqual([]);
  expect(checked.text ?? 0).toBeGreaterThan(0);
}

/** Every blog feed page the app asks for. */
function feedRequests(page: Page): string[] {
  const froms: string[] = [];
  page.on('request', (request) => {
    if (request.url() === serviceUrl(service, 'blogsUrl')) {
      froms.push(new URLSearchParams(request.postData() ?? '').get('from') ?? '?');
    }
  });
  return froms;
}

describe('blogs', () => {
  it('are written, published and liked on their details, the card following', async () => {
    const meera = await login(MEERA);
    const m = meera.page;

    // The author writes two; the draft she deletes, asked "Yes" before "No".
    await openMyBlogs(m);
    await shown(m.getByText(`${NO_BLOGS}\nTap on '+' to add blog`, { exact: true })).waitFor();
    // A light picture: the author's band must stay readable over it.
    await writeBlog(m, TITLE, plainPng(400, 300, [245, 245, 240]));
    await writeBlog(m, 'A draft', plainPng(300, 300, [160, 90, 40]));
    const card = blogCard(m, TITLE);
    await card.getByText(`Posted By: ${MEERA.name}`, { exact: true }).waitFor();
    await shown(button(m, 'Delete A draft')).click();
    const dialog = await alertNamed(m, 'Delete Blog');
    await dialog.getByText('Are you sure?', { exact: true }).waitFor();
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Yes', 'No']);
    await button(dialog, 'Yes').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => blogCard(m, 'A draft').count()).toBe(0);
    await button(card, `Delete ${TITLE}`).waitFor();
    // Measured with one card: a second one's foot would lie under the "+" until scrolled.
    await expectReadable(m);

    // Not in the feed while it waits.
    await openFromHome(m, 'Blogs');
    await shown(m.getByText(NO_BLOGS, { exact: true })).waitFor();

    // An operator publishes it.
    const operator = await consoleLogin(browser, service, OPERATOR.email, OPERATOR.password);
    await openSection(operator, 'Blogs');
    await operator.getByRole('link', { name: `Review ${TITLE}` }).click();
    await operator.getByRole('button', { name: 'Publish', exact: true }).click();
    await operator.getByText(`"${TITLE}" is published. The author is notified.`).waitFor();

    // Another member finds it on the feed, with its author across the picture.
    const omar = await login(OMAR);
    const o = omar.page;
    const asked = feedRequests(o);
    await openFromHome(o, 'Blogs');
    const feedCard = blogCard(o, TITLE);
    await feedCard.waitFor();
    await feedCard.getByText(`Posted By: ${MEERA.name}`, { exact: true }).waitFor();
    await feedCard.getByText(SHORT, { exact: true }).waitFor();
    expect(await countOf(feedCard, 'Like')).toBe('0');
    await expectReadable(o);

    // Opens it, "By: " and the author on the picture, and likes it there.
    await button(feedCard, TITLE).click();
    const title = shown(o.getByTestId('blog-details-title'));
    await expect.poll(() => title.innerText()).toBe(TITLE);
    await shown(o.getByText(`By: ${MEERA.name}`, { exact: true })).waitFor();
    expect(await shown(o.getByText(/^Posted By: /)).count()).toBe(0);
    const body = o.frameLocator('iframe[title="Details"]').locator('body');
    await expect.poll(() => body.innerText()).toContain(BODY);
    await expectReadable(o);
    await shown(button(o, 'Like')).click();
    await expect.poll(() => countOf(o, 'Like')).toBe('1');
    expect(await countOf(o, 'Dislike')).toBe('0');

    // Back on the feed the card shows the service's counts, without asking the feed again.
    await o.goBack();
    await expect.poll(() => countOf(feedCard, 'Like')).toBe('1');
    expect(await button(feedCard, 'Like').getAttribute('aria-pressed')).toBe('true');
    expect(await countOf(feedCard, 'Dislike')).toBe('0');
    expect(asked).toEqual(['0']);

    expect([...meera.errors, ...omar.errors]).toEqual([]);
    await operator.context().close();
    await meera.context.close();
    await omar.context.close();
  }, 240_000);
});
