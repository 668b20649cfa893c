import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerAlert,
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
import { createOperator, openSeeder, type Seeder } from '../support/seed';
import { startService, type RunningService } from '../support/service';

/*
 * A job post from the form to its readers: a member posts one for a company the list does not
 * hold ("Others" and a typed name), finds it cannot be opened while it waits, an operator
 * publishes it, and another member likes it on the feed and on its details screen, each press
 * turning the like over, the feed's card following on return. The poster's Posts counter
 * counts it.
 */

const PASSWORD = 'job-pass-2468';
const OPERATOR = { email: 'jobs-editor@pellory.test', password: 'job-console-pass-1357' };
const RIYA = { name: 'Riya Sen', email: 'riya@example.org', phone: '9840000001' };
const KOFI = { name: 'Kofi Mensah', email: 'kofi.jobs@example.org', phone: '9840000002' };
const TITLE = 'Cook & Baker <b>';
const COMPANY = 'Lakeside Bakery & Co';
const ADDRESS = 'Mill Lane 4, River Town';
const MAP = 'https://maps.example.org/?q=mill+lane';
const BODY = 'Early mornings, fresh bread.';
const PENDING = 'Pending approval from the admin...';

let service: RunningService;
let browser: Browser;
let seeder: Seeder;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  seeder = await openSeeder(service);
  const { schoolId, classIds } = await seeder.school('River Campus', ['10 B']);
  for (const m of [RIYA, KOFI]) {
    await seeder.member({
      name: m.name,
      schoolId,
      classId: classIds[0]!,
      phCode: '+91',
      phone: m.phone,
      acYear: 2012,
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

/** The job card with this title on the list shown. */
function jobCard(page: Page, title: string) {
  return shown(page.getByTestId('job-card')).filter({
    has: page.getByText(title, { exact: true }),
  });
}

/** The count under a card's or the details screen's Like or Dislike. */
const countOf = async (scope: Page | Locator, kind: 'Like' | 'Dislike') => {
  // The button's text is the icon's glyph, then the count.
  const text = await shown(button(scope, kind)).first().innerText();
  return /\d+\s*$/.exec(text)?.[0].trim() ?? text;
};

const likedShown = (scope: Page | Locator) =>
  shown(button(scope, 'Like')).first().getAttribute('aria-pressed');

/** The value of one row of a card or of the details screen. */
const row = (scope: Page | Locator, heading: string) =>
  shown(scope.getByTestId(`job-fact-${heading}`))
    .first()
    .innerText();

/** The number on the own profile's Posts counter. */
const postsCounter = async (page: Page) =>
  (await shown(button(page, 'Posts')).innerText()).replace(/\D/g, '');

async function expectReadable(page: Page) {
  const { findings, checked } = await contrastFindings(page);
  expect(findings).toEqual([]);
  expect(checked.text ?? 0).toBeGreaterThan(0);
}

/** Every request the page sends to this endpoint, by its form fields. */
function requestsTo(page: Page, key: Parameters<typeof serviceUrl>[1]): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.url() === serviceUrl(service, key)) {
      sent.push(new URLSearchParams(request.postData() ?? ''));
    }
  });
  return sent;
}

/** Picks the option of this name in the list the field opens. */
async function choose(page: Page, fieldHint: string, option: string) {
  await shown(button(page, fieldHint)).click();
  const panel = shown(page.getByTestId('option-list-panel'));
  await button(panel, option).last().click();
  await panel.waitFor({ state: 'detached' });
}

/** Posts the job on the form, for a company typed under "Others". Resolves back on the list. */
async function postJob(page: Page) {
  await shown(button(page, 'Add Post')).click();
  await shown(field(page, 'Job Title')).fill(TITLE);
  await choose(page, 'Select Company', 'Others');
  await shown(field(page, 'Company Name')).fill(COMPANY);
  await shown(field(page, 'Location')).fill(ADDRESS);
  await shown(field(page, 'Location URL')).fill(MAP);
  await shown(field(page, 'Designation')).fill('Head baker');
  await shown(field(page, 'Job Description')).fill(BODY);
  await choose(page, 'Job Type', 'Full Time');
  await shown(field(page, 'No. of positions')).fill('2');
  await shown(field(page, 'Min Experience')).fill('1');
  await shown(field(page, 'Max Experience')).fill('5');
  await shown(field(page, 'Salary Start')).fill('20000');
  await shown(field(page, 'Salary End')).fill('30000');
  // Measured with the top of the form in view (a field half under the header would count the
  // header's edge as its background).
  await shown(field(page, 'Job Title')).scrollIntoViewIfNeeded();
  await expectReadable(page);
  await shown(button(page, 'ADD')).click();
  await jobCard(page, TITLE).waitFor();
}

describe('jobs', () => {
  it('are posted under a typed company, published, and liked on the feed and the details', async () => {
    const riya = await login(RIYA);
    const r = riya.page;
    const sentPosts = requestsTo(r, 'addPostUrl');

    // The own list from the Posts counter, empty at first.
    await openFromHome(r, 'Profile');
    await expect.poll(() => postsCounter(r)).toBe('0');
    await shown(button(r, 'Posts')).click();
    await shown(r.getByText("No data found\nTap on '+' to add post", { exact: true })).waitFor();
    await postJob(r);
    expect(sentPosts).toHaveLength(1);
    const sent = sentPosts[0]!;
    expect([sent.get('company_id'), sent.get('company_name'), sent.get('job_type')]).toEqual([
      '-1',
      COMPANY,
      'Full Time',
    ]);
    // Untouched pickers: the day and time the form was opened.
    expect(sent.get('interview_datetime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const own = jobCard(r, TITLE);
    await own.getByText(`Posted By: ${RIYA.name}`, { exact: true }).waitFor();
    await button(own, `Delete ${TITLE}`).waitFor();
    expect(await row(own, 'Company')).toBe(COMPANY);

    // While it waits it cannot be opened: the alert, and "OK" leads back to the list.
    await own.getByText(TITLE, { exact: true }).click();
    await answerAlert(r, 'Alert', 'OK', PENDING);
    await shown(button(r, 'Add Post')).waitFor();
    await own.waitFor();

    // The Posts counter counts it.
    await openFromHome(r, 'Profile');
    await expect.poll(() => postsCounter(r)).toBe('1');

    // An operator publishes it.
    const operator = await consoleLogin(browser, service, OPERATOR.email, OPERATOR.password);
    await openSection(operator, 'Job posts');
    await operator.getByRole('link', { name: `Review ${TITLE}` }).click();
    await operator.getByRole('button', { name: 'Publish', exact: true }).click();
    await operator.getByText(`"${TITLE}" is published. The author is notified.`).waitFor();

    // Another member finds it on the feed and likes it there: each press turns it over.
    const kofi = await login(KOFI);
    const k = kofi.page;
    const feedAsked = requestsTo(k, 'jobsUrl');
    const likes = requestsTo(k, 'likeJobUrl');
    await openFromHome(k, 'Jobs');
    const card = jobCard(k, TITLE);
    await card.waitFor();
    expect(await row(card, 'Company')).toBe(COMPANY);
    expect(await row(card, 'Location')).toBe(ADDRESS);
    expect(await row(card, 'Vacancies')).toBe('2');
    expect(await row(card, 'Job Type')).toBe('Full Time');
    expect(await row(card, 'Date')).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2} (AM|PM)$/);
    await expectReadable(k);
    for (const [count, pressed] of [
      ['1', 'true'],
      ['0', 'false'],
      ['1', 'true'],
    ]) {
      await button(card, 'Like').click();
      await expect.poll(() => countOf(card, 'Like')).toBe(count);
      expect(await likedShown(card)).toBe(pressed);
    }
    expect(await countOf(card, 'Dislike')).toBe('0');
    expect(likes.map((fields) => [...fields.keys()])).toEqual(
      Array(3).fill(['member_id', 'post_id', 'school_id', 'index']),
    );

    // On the details: the rows, the body, and a like there turns it off, the service's count.
    await card.getByText(TITLE, { exact: true }).click();
    const title = shown(k.getByTestId('job-details-title'));
    await expect.poll(() => title.innerText()).toBe(TITLE);
    await shown(k.getByRole('link', { name: ADDRESS })).waitFor();
    const body = k.frameLocator('iframe[title="Details"]').locator('body');
    await expect.poll(() => body.innerText()).toContain(BODY);
    expect(await countOf(k, 'Like')).toBe('1');
    await shown(button(k, 'Like')).click();
    await expect.poll(() => countOf(k, 'Like')).toBe('0');
    expect(await likedShown(k)).toBe('false');
    expect([...(likes[3]?.keys() ?? [])]).toEqual(['member_id', 'post_id', 'school_id']);

    // Back on the feed the card has the service's state without asking the feed again.
    await k.goBack();
    await expect.poll(() => countOf(card, 'Like')).toBe('0');
    expect(await likedShown(card)).toBe('false');
    const pages = feedAsked.filter((fields) => !fields.has('post_id'));
    expect(pages.map((fields) => [...fields.entries()].map(([name]) => name))).toEqual([
      ['member_id', 'school_id', 'index'],
    ]);

    expect([...riya.errors, ...kofi.errors]).toEqual([]);
    await operator.context().close();
    await riya.context.close();
    await kofi.context.close();
  }, 240_000);
});
