import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerAlert,
  button,
  field,
  openFromHome,
  postAs,
  shown,
  storedToken,
} from '../support/app';
import { publishFromQueue } from '../support/console';
import { cardTitled, countOf } from '../support/content';
import { expectReadable } from '../support/contrast';
import { choosePicture } from '../support/pictureChoice';
import { plainPng } from '../support/pictures';
import { JOURNEY_TODAY } from '../support/today';
import { expectTouchTargets } from '../support/targets';
import { checkShown } from '../support/axe';
import { journeyWorld } from '../support/world';

/*
 * An event from its announcement to its guests: a member announces one with a picture, finds
 * it cannot be opened while it waits, an operator publishes it, and another member answers
 * "May Be" (the answer then stays as the one orange button, and the counter is what the
 * service counted) and likes it on its details screen, the feed's card following on return.
 */

const PASSWORD = 'event-pass-1357';
const OPERATOR = { email: 'events-editor@pellory.test', password: 'event-console-pass-2468' };
const LEELA = { name: 'Leela Menon', email: 'leela@example.org', phone: '9830000001' };
const OMAR = { name: 'Omar Farouk', email: 'omar.events@example.org', phone: '9830000002' };
const NAME = 'Tom & Jerry <b> reunion';
const VENUE = 'Old Canteen, River Campus';
const MAP = 'https://maps.example.org/?q=old+canteen';
const SHORT = 'Tea, songs & the old bell.';
const BODY = 'Bring your class photo.';
const YEAR = JOURNEY_TODAY.getUTCFullYear() + 1;
const PENDING = 'This event is pending approval from the admin';

const world = journeyWorld({
  school: { name: 'River Campus', classes: ['10 B'] },
  members: [LEELA, OMAR],
  acYear: 2010,
  password: PASSWORD,
  operator: OPERATOR,
});

/** The event card with this name on the list shown. */
const eventCard = (page: Page, name: string) => cardTitled(page, 'event', name);

/** The value of one column of the details screen's counter frame. */
const counter = (page: Page, label: string) =>
  shown(page.getByTestId(`event-counter-${label}`))
    .locator('div')
    .first()
    .innerText();

/** The labels of the answer buttons shown. */
const answers = (page: Page) =>
  shown(page.getByRole('button', { name: /^(I will join|May Be|Decline)$/ })).allInnerTexts();

/** Announces the event on the form, 5 March next year at 6:30 PM. Resolves back on the list. */
async function announce(page: Page) {
  await shown(button(page, 'Add Event')).click();
  await shown(field(page, 'Event name')).fill(NAME);
  await shown(field(page, 'Event venue')).fill(VENUE);
  await shown(field(page, 'Location URL')).fill(MAP);
  await shown(field(page, 'Short description')).fill(SHORT);
  // Measured while the top of the form is in view.
  await expectReadable(page);
  await shown(field(page, 'Event Description')).fill(BODY);

  // How to find a map link, in six steps (the fourth spelt as the members know it).
  await expectTouchTargets({ 'location help': shown(button(page, 'How to get Location URL?')) });
  await shown(button(page, 'How to get Location URL?')).click();
  const help = page.getByRole('dialog', { name: 'How to get Location URL?' });
  await help.getByText("Setp 4 : Tap 'Copy to clipboard'").waitFor();
  await checkShown(page, 'the location help');
  await button(help, 'OK').click();
  await help.waitFor({ state: 'detached' });

  await shown(button(page, 'Event Date')).click();
  const day = page.getByRole('dialog', { name: 'Select date' });
  await day.waitFor();
  await checkShown(page, 'the date picker');
  // No day before today: the year goes first, so no step lands in the past.
  await day.getByLabel('Year').selectOption(String(YEAR));
  await day.getByLabel('Month').selectOption({ label: '03' });
  await day.getByLabel('Day').selectOption('5');
  await button(day, 'OK').click();
  await shown(page.getByText(`05-03-${YEAR}`, { exact: true })).waitFor();

  await shown(button(page, 'Event Time')).click();
  const time = page.getByRole('dialog', { name: 'Select time' });
  await time.locator('input[type="time"]').fill('18:30');
  await button(time, 'OK').click();
  await shown(page.getByText('06:30 PM', { exact: true })).waitFor();

  // A light picture: the poster's band must stay readable over it.
  await choosePicture(
    page,
    'Select the event image',
    { name: 'canteen.png', mimeType: 'image/png', buffer: plainPng(400, 300, [245, 245, 240]) },
    'Change the event image',
  );
  await shown(button(page, 'SAVE')).click();
  await answerAlert(
    page,
    'Your event has been sent for approval. It will appear once an administrator publishes it.',
    'OK',
  );
  await eventCard(page, NAME).waitFor();
}

describe('events', () => {
  it('are announced, published, answered and liked, the card following', async () => {
    const leela = await world.login(LEELA);
    const l = leela.page;
    const sentEvents = world.requestsTo(l, 'addEventUrl');

    // The poster announces it from the own list; it waits for an operator.
    await openFromHome(l, 'Profile');
    await shown(button(l, 'My Events')).click();
    await shown(l.getByText("No events found\nTap on '+' to add event", { exact: true })).waitFor();
    await announce(l);
    expect(sentEvents).toHaveLength(1);
    const own = eventCard(l, NAME);
    await own.getByText(`Posted By: ${LEELA.name}`, { exact: true }).waitFor();
    await button(own, `Delete ${NAME}`).waitFor();
    expect(await own.getByTestId('event-date').innerText()).toBe(`05\nMar\n${YEAR}`);

    // While it waits it cannot be opened: the alert, and "OK" leads back to the list.
    await button(own, 'View Event Details & RSVP').click();
    await answerAlert(l, 'Alert', 'OK', PENDING);
    await shown(button(l, 'Add Event')).waitFor();
    await own.waitFor();

    // An operator publishes it.
    const operator = await world.operatorConsole();
    await publishFromQueue(operator, 'Events', NAME);

    // Another member finds it on the feed: its day, nobody going yet.
    const omar = await world.login(OMAR);
    const o = omar.page;
    const feedAsked = world.requestsTo(o, 'eventsUrl');
    const answered = world.requestsTo(o, 'rsvpEventUrl');
    const opened = world.requestsTo(o, 'eventDetailsUrl');
    await openFromHome(o, 'Events');
    const card = eventCard(o, NAME);
    await card.waitFor();
    expect(await card.getByTestId('event-date').innerText()).toBe(`05\nMar\n${YEAR}`);
    await card.getByText(SHORT, { exact: true }).waitFor();
    expect(await card.getByTestId('event-going').count()).toBe(0);
    await expectReadable(o);

    // Opens it from its button: when, where, the body, and all three answers.
    await button(card, 'View Event Details & RSVP').click();
    const title = shown(o.getByTestId('event-details-title'));
    await expect.poll(() => title.innerText()).toBe(NAME);
    expect(await shown(o.getByTestId('event-details-date')).innerText()).toBe('Mar 05, 06:30 PM');
    await shown(o.getByText(VENUE, { exact: true })).waitFor();
    await shown(o.getByRole('link', { name: VENUE })).waitFor();
    const body = o.frameLocator('iframe[title="Details"]').locator('body');
    await expect.poll(() => body.innerText()).toContain(BODY);
    await expect.poll(() => answers(o)).toEqual(['I will join', 'May Be', 'Decline']);
    expect(await counter(o, 'May Be')).toBe('0');
    await expectReadable(o);

    // Meanwhile the poster answers "May Be" too; the counter shown after Omar's answer is the
    // service's count of both, not the screen's own arithmetic.
    const eventId = opened[0]?.get('event_id') ?? '';
    const reply = await postAs(world.service, await storedToken(l), 'rsvpEventUrl', {
      alumni_login_id: String(world.idOf(LEELA)),
      event_id: eventId,
      rsvp: '2',
    });
    expect(reply.status).toBe('yes');

    const orange = await shown(button(o, 'May Be')).evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );
    expect(orange).toBe('rgb(194, 65, 12)');
    await shown(button(o, 'May Be')).click();
    await shown(o.getByText('You might go ·', { exact: true })).waitFor();
    expect(await answers(o)).toEqual([]);
    expect(await counter(o, 'May Be')).toBe('2');
    // Change offers the three again; the answer given, pressed again, sends nothing.
    await shown(button(o, 'Change')).click();
    await expect.poll(() => answers(o)).toEqual(['I will join', 'May Be', 'Decline']);
    await shown(button(o, 'May Be')).click();
    await shown(o.getByText('You might go ·', { exact: true })).waitFor();
    expect(answered.map((fields) => fields.get('rsvp'))).toEqual(['2']);

    // A like on the details screen, then back: the card has the service's counts without
    // asking the feed again, and its going line stays as the feed loaded it.
    await shown(button(o, 'Like')).click();
    await expect.poll(() => countOf(o, 'Like')).toBe('1');
    await o.goBack();
    await expect.poll(() => countOf(card, 'Like')).toBe('1');
    expect(await button(card, 'Like').getAttribute('aria-pressed')).toBe('true');
    expect(await card.getByTestId('event-going').count()).toBe(0);
    expect(feedAsked.map((fields) => fields.get('from'))).toEqual(['0']);

    expect([...leela.errors, ...omar.errors]).toEqual([]);
    await operator.context().close();
    await leela.context.close();
    await omar.context.close();
  }, 240_000);
});
