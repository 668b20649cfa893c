import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertNamed, answerAlert, button, field, openFromHome, shown } from '../support/app';
import { publishFromQueue } from '../support/console';
import { cardTitled, countOf } from '../support/content';
import { expectReadable } from '../support/contrast';
import { choosePicture } from '../support/pictureChoice';
import { plainPng } from '../support/pictures';
import { journeyWorld } from '../support/world';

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

const world = journeyWorld({
  school: { name: 'River Campus', classes: ['10 B'] },
  members: [MEERA, OMAR],
  acYear: 2010,
  password: PASSWORD,
  operator: OPERATOR,
});

async function openMyBlogs(page: Page) {
  await openFromHome(page, 'Profile');
  await shown(button(page, 'My Blogs')).click();
  await shown(button(page, 'Add Blog')).waitFor();
}

/** The blog card with this title on the list shown. */
const blogCard = (page: Page, title: string) => cardTitled(page, 'blog', title);

/** The accessible name of the field that has the focus. */
const focusedField = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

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
  await choosePicture(
    page,
    'Select the blog image',
    { name: 'canteen.png', mimeType: 'image/png', buffer: picture },
    'Change the blog image',
  );
  await shown(button(page, 'SAVE')).click();
  await answerAlert(
    page,
    'Your blog has been sent for approval. It will appear once an administrator publishes it.',
    'OK',
  );
  await blogCard(page, title).waitFor();
}

describe('blogs', () => {
  it('are written, published and liked on their details, the card following', async () => {
    const meera = await world.login(MEERA);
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
    const operator = await world.operatorConsole();
    await publishFromQueue(operator, 'Blogs', TITLE);

    // Another member finds it on the feed, with its author across the picture.
    const omar = await world.login(OMAR);
    const o = omar.page;
    const asked = world.pagesAsked(o, 'blogsUrl');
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
