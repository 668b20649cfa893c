import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  answerAlert,
  button,
  field,
  openFromHome,
  postAs,
  serviceUrl,
  shown,
  storedToken,
} from '../support/app';
import { openSection, publishFromQueue } from '../support/console';
import { cardTitled, countOf, reportAbuse } from '../support/content';
import { expectTouchTargets } from '../support/targets';
import { expectReadable } from '../support/contrast';
import { readPushOutbox } from '../support/outbox';
import { choosePicture } from '../support/pictureChoice';
import { plainPng } from '../support/pictures';
import { journeyWorld } from '../support/world';

/*
 * A story from its writing to its readers: a member writes one with a picture, an operator
 * publishes it, the author is told, another member likes, dislikes, shares and reports it.
 */

const PASSWORD = 'story-pass-1357';
const OPERATOR = { email: 'editor@pellory.test', password: 'story-console-pass-2468' };
const ANITA = { name: 'Anita Desai', email: 'anita@example.org', phone: '9810000001' };
const JOEL = { name: 'Joel Subramaniam', email: 'joel@example.org', phone: '9810000002' };
const TITLE = 'Tom & Jerry <b>';
const SHORT = 'Our class met again after twenty years & more.';
const BODY = ['The hall was full.', 'Everyone came back <i>home</i>.'];
const NO_STORIES = 'No stories found';
const SENT =
  'Your story has been sent for approval. It will appear once an administrator publishes it.';
const CONCERN = 'Not a story about our school & its people.';

const world = journeyWorld({
  school: { name: 'Hill Campus', classes: ['12 A'] },
  members: [ANITA, JOEL],
  acYear: 2008,
  password: PASSWORD,
  operator: OPERATOR,
});

// Anita also signs in on her phone, so what she is told is pushed (browsers get no push).
beforeAll(() => world.signInOnPhone(ANITA, 'anita-phone-token'));

async function openMyStories(page: Page) {
  await openFromHome(page, 'Profile');
  await shown(button(page, 'My Stories')).click();
  await shown(button(page, 'Add Story')).waitFor();
}

/** The story card with this title on the list shown. */
const storyCard = (page: Page, title: string) => cardTitled(page, 'story', title);

/** Writes a story on the form and saves it; resolves back on the own list. */
async function writeStory(page: Page, title: string, picture: Buffer) {
  await shown(button(page, 'Add Story')).click();
  await shown(field(page, 'Story title')).fill(title);
  await shown(field(page, 'Short description')).fill(SHORT);
  await shown(page.getByLabel('Story Description', { exact: true })).fill(BODY.join('\n\n'));
  await choosePicture(
    page,
    'Select the story image',
    { name: 'reunion.png', mimeType: 'image/png', buffer: picture },
    'Change the story image',
  );
  await shown(button(page, 'SAVE')).click();
  await answerAlert(page, SENT, 'OK');
  await storyCard(page, title).waitFor();
}

describe('stories', () => {
  it('are written, published, liked, shared and reported', async () => {
    const anita = await world.login(ANITA);
    const a = anita.page;

    // The author writes two; one waits for review, the other she deletes.
    await openMyStories(a);
    await shown(a.getByText(`${NO_STORIES}\nTap on '+' to add story`, { exact: true })).waitFor();
    await expectReadable(a);
    await shown(button(a, 'Add Story')).click();
    await shown(field(a, 'Story title')).waitFor();
    await expectReadable(a);
    await a.goBack();
    await writeStory(a, TITLE, plainPng(400, 300, [40, 90, 160]));
    await writeStory(a, 'A draft', plainPng(300, 300, [160, 90, 40]));
    await shown(button(a, 'Delete A draft')).click();
    await answerAlert(a, 'Delete Story', 'Yes', 'Are you sure?');
    await expect.poll(() => storyCard(a, 'A draft').count()).toBe(0);
    await button(storyCard(a, TITLE), `Delete ${TITLE}`).waitFor();
    await expectReadable(a);

    // Not in the feed while it waits.
    await openFromHome(a, 'Stories');
    await shown(a.getByText(NO_STORIES, { exact: true })).waitFor();

    // An operator publishes it.
    const operator = await world.operatorConsole();
    await publishFromQueue(operator, 'Stories', TITLE);

    // The author is told, on her phone too, and her story can no longer be deleted.
    const told = `Your story "${TITLE}" has been published.`;
    await expect
      .poll(() =>
        readPushOutbox(world.service)
          .filter((row) => row.member_id === world.idOf(ANITA))
          .map((row) => row.message),
      )
      .toEqual([told]);
    await openFromHome(a, 'Notifications');
    await shown(a.getByText(told, { exact: true })).waitFor();
    await openMyStories(a);
    await storyCard(a, TITLE).waitFor();
    expect(await storyCard(a, TITLE).getByText('Delete', { exact: true }).count()).toBe(0);

    // Another member likes it on the feed.
    const joel = await world.login(JOEL);
    const j = joel.page;
    await joel.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: world.service.baseUrl.replace(/\/$/, ''),
    });
    const asked = world.pagesAsked(j, 'storiesUrl');
    await openFromHome(j, 'Stories');
    const card = storyCard(j, TITLE);
    await card.waitFor();
    await card.getByText(SHORT, { exact: true }).waitFor();
    await expectReadable(j);
    await button(card, 'Like').click();
    await expect.poll(() => countOf(card, 'Like')).toBe('1');
    expect(await countOf(card, 'Dislike')).toBe('0');

    // Opens it, and dislikes it there: the counts shown are the service's.
    await button(card, TITLE).click();
    const title = shown(j.getByTestId('story-details-title'));
    await expect.poll(() => title.innerText()).toBe(TITLE);
    const body = j.frameLocator('iframe[title="Details"]').locator('body');
    await expect.poll(() => body.innerText()).toContain(BODY[1]);
    expect(await body.locator('p').count()).toBe(2);
    expect(await body.locator('i').count()).toBe(0);
    await expectReadable(j);
    await expectTouchTargets({
      'header back': shown(button(j, 'Go back')),
      Like: shown(button(j, 'Like')),
      Dislike: shown(button(j, 'Dislike')),
    });
    await shown(button(j, 'Dislike')).click();
    await expect.poll(() => countOf(j, 'Dislike')).toBe('1');
    expect(await countOf(j, 'Like')).toBe('0');

    // Back on the feed the card shows them, without asking the feed again.
    await j.goBack();
    await expect.poll(() => countOf(card, 'Dislike')).toBe('1');
    expect(await countOf(card, 'Like')).toBe('0');
    expect(await button(card, 'Dislike').getAttribute('aria-pressed')).toBe('true');
    expect(await button(card, 'Like').getAttribute('aria-pressed')).toBe('false');
    expect(asked).toEqual(['0']);

    // Shares it: the browser has no share sheet here, so the link is copied.
    await button(card, TITLE).click();
    await expect.poll(() => title.innerText()).toBe(TITLE);
    await shown(button(j, 'Share')).click();
    await answerAlert(j, 'Link copied to the clipboard', 'OK');
    const link = await j.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(new RegExp(`^${world.service.baseUrl}alumni-story/[A-Za-z0-9_-]{22}$`));
    const sharePage = await joel.context.newPage();
    const shared = await sharePage.goto(link);
    expect(shared?.status()).toBe(200);
    await sharePage.getByRole('heading', { name: TITLE, exact: true }).waitFor();
    await sharePage.getByText(SHORT, { exact: true }).waitFor();
    // The picture is the story's, from the service.
    const picture = await sharePage.locator('img').first().getAttribute('src');
    expect(picture).toMatch(/\/media\/story\/[0-9a-f]{32}\.\w+$/);
    await sharePage.close();

    // Reports it; the report waits in the console's queue.
    await reportAbuse(j, TITLE, CONCERN);
    await expect.poll(() => title.innerText()).toBe(TITLE);

    await openSection(operator, 'Reports');
    await operator.getByText(CONCERN, { exact: false }).first().waitFor();

    expect([...anita.errors, ...joel.errors]).toEqual([]);
    await operator.context().close();
    await anita.context.close();
    await joel.context.close();
  }, 240_000);

  it('never let their texts run or draw anything: card, details, share page and console', async () => {
    // Each piece would, if it reached a page as markup, ask for an address under /xss-hit/,
    // set window.__xss or open a dialog; the pages must show it as the text it is.
    const corpus = [
      `<script>window.__xss=1;fetch('/xss-hit/1')</script>`,
      `<img src="/xss-hit/2" onerror="window.__xss=2">`,
      `"><svg onload="window.__xss=3"></svg>`,
      `<iframe src="/xss-hit/4"></iframe>`,
      `<style>@import url(/xss-hit/5);</style>`,
      `</p><script>window.__xss=6</script><p>`,
      `<a id="xss-link" href="javascript:window.__xss=7">link</a>`,
      `<%~ '<b id="xss-eta">' %> {{constructor.constructor('window.__xss=8')()}}`,
      `<meta http-equiv="refresh" content="0;url=/xss-hit/9">`,
      `javascript:alert(10)`,
      `&lt;script&gt; and &amp; stay as typed`,
      `' onmouseover='window.__xss=11' x='`,
      `\u2028\u2029</script><script>window.__xss=12</script>`,
    ];
    const xTitle = `"'><img src=/xss-hit/t onerror=window.__xss=13> &lt;b&gt;`;
    const xShort = corpus.slice(0, 6).join(' ');
    const xLong = corpus.join('\n\n');

    const anita = await world.login(ANITA);
    const token = await storedToken(anita.page);
    const form = new FormData();
    form.set('alumni_login_id', String(world.idOf(ANITA)));
    form.set('school_id', String(world.schoolId));
    form.set('title', xTitle);
    form.set('short_descr', xShort);
    form.set('long_descr', xLong);
    form.set(
      'image',
      new Blob([new Uint8Array(plainPng(200, 200, [10, 120, 60]))], { type: 'image/png' }),
      'x.png',
    );
    const sent = await fetch(serviceUrl(world.service, 'addStoryUrl'), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(((await sent.json()) as { status: string }).status).toBe('yes');

    const hits: string[] = [];
    const dialogs: string[] = [];
    const watch = (page: Page) => {
      page.on('request', (request) => {
        if (request.url().includes('/xss-hit/')) hits.push(request.url());
      });
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
    };
    const injected = async (page: Page) => {
      for (const frame of page.frames()) {
        const found = await frame.evaluate(() => ({
          flag: (window as unknown as { __xss?: unknown }).__xss ?? null,
          nodes: document.querySelectorAll('#xss-link, #xss-eta, svg[onload], img[onerror]').length,
        }));
        expect(found).toEqual({ flag: null, nodes: 0 });
      }
    };

    // The console's queue shows the pending story to the operator, who publishes it.
    const operator = await world.operatorConsole();
    watch(operator);
    await openSection(operator, 'Stories');
    await operator.getByRole('link', { name: `Review ${xTitle}` }).click();
    await operator.getByText(xLong.split('\n\n')[0]!, { exact: false }).first().waitFor();
    await injected(operator);
    await operator.getByRole('button', { name: 'Publish', exact: true }).click();
    await operator.getByText(`"${xTitle}" is published. The author is notified.`).waitFor();
    await injected(operator);

    const joel = await world.login(JOEL);
    const j = joel.page;
    watch(j);
    await openFromHome(j, 'Stories');
    const card = storyCard(j, xTitle);
    await card.getByText(xShort, { exact: true }).waitFor();
    await injected(j);
    await button(card, xTitle).click();
    const title = shown(j.getByTestId('story-details-title'));
    await expect.poll(() => title.innerText()).toBe(xTitle);
    const body = j.frameLocator('iframe[title="Details"]').locator('body');
    await expect.poll(() => body.innerText()).toContain(corpus[0]);
    expect(await body.innerText()).toContain(corpus[10]);
    await injected(j);

    const feed = await postAs(world.service, await storedToken(j), 'storiesUrl', {
      alumni_login_id: String(world.idOf(JOEL)),
      school_id: String(world.schoolId),
      from: '0',
      to: '10',
    });
    const record = (feed.alumni_story as { title: string; share_link: string }[]).find(
      (r) => r.title === xTitle,
    );
    expect(record).toBeDefined();
    const sharePage = await joel.context.newPage();
    watch(sharePage);
    expect(
      (
        await sharePage.goto(`${world.service.baseUrl}alumni-story/${record!.share_link}`)
      )?.status(),
    ).toBe(200);
    await sharePage.getByRole('heading', { name: xTitle, exact: true }).waitFor();
    await sharePage.getByText(corpus[10]!, { exact: false }).first().waitFor();
    await injected(sharePage);

    expect(hits).toEqual([]);
    expect(dialogs).toEqual([]);
    expect([...anita.errors, ...joel.errors]).toEqual([]);
    await operator.context().close();
    await anita.context.close();
    await joel.context.close();
  }, 240_000);
});
