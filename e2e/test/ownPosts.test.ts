import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { answerAlert, button, field, openFromHome, shown } from '../support/app';
import { openSection, publishFromQueue } from '../support/console';
import { cardTitled, reportAbuse } from '../support/content';
import { readPushOutbox } from '../support/outbox';
import { choosePicture } from '../support/pictureChoice';
import { plainPng } from '../support/pictures';
import { journeyWorld } from '../support/world';

/*
 * An author follows her own posts: she finds where to post from the empty feed, is told her
 * story waits for approval, and reads on her own list where each story stands as operators
 * decide: pending, not published with the reason, published, removed after a report with the
 * reason. Each decision reaches her notifications and her phone.
 */

const PASSWORD = 'own-posts-pass-1357';
const OPERATOR = { email: 'own-posts@pellory.test', password: 'own-posts-console-2468' };
const NISHA = { name: 'Nisha Kapoor', email: 'nisha@example.org', phone: '9850000001' };
const PRIYA = { name: 'Priya Shetty', email: 'priya@example.org', phone: '9850000002' };
const DARK = 'Night at the observatory';
const REUNION = 'Reunion in the old hall';
const TOO_DARK = 'The picture is too dark to see anyone.';
const PHONE_NUMBER = 'It shows a phone number of a pupil.';
const SENT =
  'Your story has been sent for approval. It will appear once an administrator publishes it.';

const world = journeyWorld({
  school: { name: 'Lake Campus', classes: ['10 B'] },
  members: [NISHA, PRIYA],
  acYear: 2011,
  password: PASSWORD,
  operator: OPERATOR,
});

// Nisha also signs in on her phone, so what she is told is pushed.
beforeAll(() => world.signInOnPhone(NISHA, 'nisha-phone-token'));

const storyCard = (page: Page, title: string) => cardTitled(page, 'story', title);

/** The chip on a story's card of the own list: its label and its reason line, if any. */
async function chipOf(card: Locator): Promise<string> {
  return (await shown(card.getByTestId('story-status')).innerText()).replace(/\s+/g, ' ').trim();
}

/** My Stories, afresh (the list reloads whenever it comes into view). */
async function openMyStories(page: Page) {
  await openFromHome(page, 'Profile');
  await shown(button(page, 'My Stories')).click();
  await shown(button(page, 'Add Story')).waitFor();
}

/** Fills the story form and saves it; the service's reply is shown and acknowledged. */
async function writeStory(page: Page, title: string) {
  await shown(field(page, 'Story title')).fill(title);
  await shown(field(page, 'Short description')).fill('We met again.');
  await shown(page.getByLabel('Story Description', { exact: true })).fill('The hall was full.');
  await choosePicture(
    page,
    'Select the story image',
    { name: 'hall.png', mimeType: 'image/png', buffer: plainPng(400, 300, [60, 110, 170]) },
    'Change the story image',
  );
  await shown(button(page, 'SAVE')).click();
  await answerAlert(page, SENT, 'OK');
}

/** Nisha's notices, newest first, as her notification list shows them. */
async function expectTold(page: Page, text: string) {
  await openFromHome(page, 'Notifications');
  await shown(page.getByText(text, { exact: true })).waitFor();
}

describe('own posts', () => {
  it('show their author where each stands, from pending to removed after a report', async () => {
    const nisha = await world.login(NISHA);
    const n = nisha.page;

    // The empty feed invites the first story; the header's "+" leads to the form as well.
    await openFromHome(n, 'Stories');
    await shown(n.getByText('No stories found', { exact: true })).waitFor();
    await shown(button(n, 'Add Story')).click();
    await shown(field(n, 'Story title')).waitFor();
    await n.goBack();
    await shown(button(n, 'Write the first story')).click();
    await writeStory(n, DARK);
    // Back on the feed, which does not hold it while it waits.
    await shown(button(n, 'Write the first story')).waitFor();
    await shown(button(n, 'Write the first story')).click();
    await writeStory(n, REUNION);

    // Both wait: "Pending" on each card, and her own pending story offers no Share or Report.
    await openMyStories(n);
    expect(await chipOf(storyCard(n, DARK))).toBe('Pending');
    expect(await chipOf(storyCard(n, REUNION))).toBe('Pending');
    await button(storyCard(n, REUNION), REUNION).click();
    await shown(n.getByTestId('story-details-title')).waitFor();
    await shown(button(n, 'Like')).waitFor();
    expect(await button(n, 'Share').count()).toBe(0);
    expect(await button(n, 'Report Abuse').count()).toBe(0);

    // An operator turns one down with a reason, and publishes the other.
    const operator = await world.operatorConsole();
    await openSection(operator, 'Stories');
    await operator.getByRole('link', { name: `Review ${DARK}` }).click();
    await operator.getByLabel('Reason (the member is told it)').fill(TOO_DARK);
    await operator.getByRole('button', { name: 'Reject', exact: true }).click();
    await operator.getByText(`"${DARK}" is rejected. The author is notified.`).waitFor();
    await publishFromQueue(operator, 'Stories', REUNION);

    const rejected = `Your story "${DARK}" was not published: ${TOO_DARK}`;
    const published = `Your story "${REUNION}" has been published.`;
    await expectTold(n, rejected);
    await shown(n.getByText(published, { exact: true })).waitFor();
    await openMyStories(n);
    expect(await chipOf(storyCard(n, DARK))).toBe(`Not published Reason: ${TOO_DARK}`);
    expect(await chipOf(storyCard(n, REUNION))).toBe('Published');
    // Her published story may be shared, but she cannot report her own.
    await button(storyCard(n, REUNION), REUNION).click();
    await shown(button(n, 'Share')).waitFor();
    expect(await button(n, 'Report Abuse').count()).toBe(0);

    // Another member opens it from the feed, sees who wrote it, and reports it.
    const priya = await world.login(PRIYA);
    const p = priya.page;
    await openFromHome(p, 'Stories');
    const card = storyCard(p, REUNION);
    // Her name opens her profile.
    await shown(card.getByRole('link', { name: `By ${NISHA.name}`, exact: true })).click();
    await shown(p.getByText(NISHA.name, { exact: true }).first()).waitFor();
    await shown(p.getByText('Member Profile', { exact: true }).first()).waitFor();
    await p.goBack();
    await button(card, REUNION).click();
    await shown(p.getByTestId('story-details-title')).waitFor();
    await shown(button(p, 'Share')).waitFor();
    await reportAbuse(p, REUNION, 'Please look at the picture.');

    // The operator hides it after the report, giving the author the reason.
    await openSection(operator, 'Reports');
    await operator.getByRole('link', { name: `Review Story: ${REUNION}` }).click();
    await operator.getByLabel("Reason (optional; the post's author is told it)").fill(PHONE_NUMBER);
    await operator.getByRole('button', { name: 'Hide', exact: true }).click();
    await operator.getByText(`is hidden. The reporter and the author are told.`).waitFor();

    const removed = `Your story "${REUNION}" was removed after a report: ${PHONE_NUMBER}`;
    await expectTold(n, removed);
    await openMyStories(n);
    expect(await chipOf(storyCard(n, REUNION))).toBe(`Removed Reason: ${PHONE_NUMBER}`);
    expect(await chipOf(storyCard(n, DARK))).toBe(`Not published Reason: ${TOO_DARK}`);

    // Every decision reached her phone too.
    await expect
      .poll(() =>
        readPushOutbox(world.service)
          .filter((row) => row.member_id === world.idOf(NISHA))
          .map((row) => row.message)
          .sort(),
      )
      .toEqual([published, rejected, removed].sort());

    expect([...nisha.errors, ...priya.errors]).toEqual([]);
    await operator.context().close();
    await nisha.context.close();
    await priya.context.close();
  }, 240_000);
});
