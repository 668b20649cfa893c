import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerAlert,
  button,
  field,
  homeTile,
  logIn,
  openApp,
  postAs,
  serviceUrl,
  shown,
  storedToken,
  type AppSession,
} from '../support/app';
import { launchBrowser } from '../support/browser';
import { consoleLogin, openSection } from '../support/console';
import { contrastFindings } from '../support/contrast';
import { plainPng } from '../support/pictures';
import { createOperator, openSeeder, type Seeder } from '../support/seed';
import { startService, type RunningService } from '../support/service';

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
const YEAR = new Date().getFullYear() + 1;
const PENDING = 'This event is pending approval from the admin';

let service: RunningService;
let browser: Browser;
let seeder: Seeder;
const ids: Record<string, number> = {};

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  seeder = await openSeeder(service);
  const { schoolId, classIds } = await seeder.school('River Campus', ['10 B']);
  for (const m of [LEELA, OMAR]) {
    ids[m.email] = await seeder.member({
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

/** The event card with this name on the list shown. */
function eventCard(page: Page, name: string) {
  return shown(page.getByTestId('event-card')).filter({
    has: page.getByText(name, { exact: true }),
  });
}

/** The count under a card's or the details screen's Like or Dislike. */
const countOf = async (scope: Page | Locator, kind: 'Like' | 'Dislike') => {
  // The button's text is the icon's glyph, then the count.
  const text = await shown(button(scope, kind)).first().innerText();
  return /\d+\s*$/.exec(text)?.[0].trim() ?? text;
};

/** The value of one column of the details screen's counter frame. */
const counter = (page: Page, label: string) =>
  shown(page.getByTestId(`event-counter-${label}`))
    .locator('div')
    .first()
    .innerText();

/** The labels of the answer buttons shown. */
const answers = (page: Page) =>
  shown(page.getByRole('button', { name: /^(I will join|May Be|Decline)$/ })).allInnerTexts();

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

/** Chooses a picture in the form's dialog and crops it to the whole photo. */
async function choosePicture(page: Page, buffer: Buffer) {
  await shown(button(page, 'Select the event image')).click();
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
  await shown(button(page, 'Change the event image')).waitFor();
}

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
  await shown(button(page, 'How to get Location URL?')).click();
  const help = page.getByRole('dialog', { name: 'How to get Location URL?' });
  await help.getByText("Setp 4 : Tap 'Copy to clipboard'").waitFor();
  await button(help, 'OK').click();
  await help.waitFor({ state: 'detached' });

  await shown(button(page, 'Event Date')).click();
  const day = page.getByRole('dialog', { name: 'Select date' });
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
  await choosePicture(page, plainPng(400, 300, [245, 245, 240]));
  await shown(button(page, 'SAVE')).click();
  await eventCard(page, NAME).waitFor();
}

describe('events', () => {
  it('are announced, published, answered and liked, the card following', async () => {
    const leela = await login(LEELA);
    const l = leela.page;
    const sentEvents = requestsTo(l, 'addEventUrl');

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
    const operator = await consoleLogin(browser, service, OPERATOR.email, OPERATOR.password);
    await openSection(operator, 'Events');
    await operator.getByRole('link', { name: `Review ${NAME}` }).click();
    await operator.getByRole('button', { name: 'Publish', exact: true }).click();
    await operator.getByText(`"${NAME}" is published. The author is notified.`).waitFor();

    // Another member finds it on the feed: its day, nobody going yet.
    const omar = await login(OMAR);
    const o = omar.page;
    const feedAsked = requestsTo(o, 'eventsUrl');
    const answered = requestsTo(o, 'rsvpEventUrl');
    const opened = requestsTo(o, 'eventDetailsUrl');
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
    const reply = await postAs(service, await storedToken(l), 'rsvpEventUrl', {
      alumni_login_id: String(ids[LEELA.email]),
      event_id: eventId,
      rsvp: '2',
    });
    expect(reply.status).toBe('yes');

    await shown(button(o, 'May Be')).click();
    await expect.poll(() => answers(o)).toEqual(['May Be']);
    expect(await counter(o, 'May Be')).toBe('2');
    const orange = await shown(button(o, 'May Be')).evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );
    expect(orange).toBe('rgb(194, 65, 12)');
    // The answer given cannot be changed: pressing it again sends nothing.
    await shown(button(o, 'May Be')).click({ force: true });
    await o.waitForTimeout(500);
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
