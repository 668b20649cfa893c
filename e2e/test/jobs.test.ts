import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerAlert, button, field, openFromHome, shown } from '../support/app';
import { publishFromQueue } from '../support/console';
import { cardTitled, countOf } from '../support/content';
import { expectReadable } from '../support/contrast';
import { journeyWorld } from '../support/world';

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

const world = journeyWorld({
  school: { name: 'River Campus', classes: ['10 B'] },
  members: [RIYA, KOFI],
  acYear: 2012,
  password: PASSWORD,
  operator: OPERATOR,
});

/** The job card with this title on the list shown. */
const jobCard = (page: Page, title: string) => cardTitled(page, 'job', title);

const likedShown = (scope: Page | Locator) =>
  shown(button(scope, 'Like')).first().getAttribute('aria-pressed');

/** The value of one row of a card or of the details screen. */
const row = (scope: Page | Locator, heading: string) =>
  shown(scope.getByTestId(`job-fact-${heading}`))
    .first()
    .innerText();

/** The number on the own profile's Posts counter (drawn under its button). */
const postsCounter = async (page: Page) =>
  (await shown(button(page, 'Posts')).locator('xpath=..').innerText()).replace(/\D/g, '');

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
  await answerAlert(
    page,
    'Your job post has been sent for approval. It will appear once an administrator publishes it.',
    'OK',
  );
  await jobCard(page, TITLE).waitFor();
}

describe('jobs', () => {
  it('are posted under a typed company, published, and liked on the feed and the details', async () => {
    const riya = await world.login(RIYA);
    const r = riya.page;
    const sentPosts = world.requestsTo(r, 'addPostUrl');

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
    const operator = await world.operatorConsole();
    await publishFromQueue(operator, 'Job posts', TITLE);

    // Another member finds it on the feed and likes it there: each press turns it over.
    const kofi = await world.login(KOFI);
    const k = kofi.page;
    const feedAsked = world.requestsTo(k, 'jobsUrl');
    const likes = world.requestsTo(k, 'likeJobUrl');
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
