import type { EndpointKey } from '@pellory/contract';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, openFromHome, postAs, serviceUrl, shown, storedToken } from '../support/app';
import { publishFromQueue } from '../support/console';
import { cardTitled } from '../support/content';
import { expectReadable } from '../support/contrast';
import { withoutTable } from '../support/faults';
import { pullDown } from '../support/gestures';
import { plainPng } from '../support/pictures';
import { journeyClock } from '../support/today';
import { journeyWorld, type Person } from '../support/world';

/*
 * What a member is told when a list cannot be loaded, and how lists stay current: the service
 * failing and the connection gone each say so with Try again (a feed, the events, the
 * conversations), a feed opened before a story was published shows it after a pull from the
 * top, and an answer to an event is changed.
 */

const PASSWORD = 'states-pass-8642';
const OPERATOR = { email: 'states@pellory.test', password: 'states-console-pass-1357' };
const RIYA = { name: 'Riya Kapoor', email: 'riya@example.org', phone: '9820000001' };
const OMAR = { name: 'Omar Haddad', email: 'omar@example.org', phone: '9820000002' };
const STORY = 'Back on the old playground';
const EVENT = 'Autumn reunion';
const FAILED = 'Something went wrong. Please try again.';
const UNREACHABLE = 'Could not reach the service';
const NO_CONVERSATIONS = "You don't have any conversations";

const world = journeyWorld({
  school: { name: 'River Campus', classes: ['10 B'] },
  members: [RIYA, OMAR],
  acYear: 2012,
  password: PASSWORD,
  operator: OPERATOR,
});

/** Sends one of the app's uploads over HTTP as the member, with a small picture. */
async function uploadAs(
  page: Page,
  who: Person,
  key: EndpointKey,
  fields: Record<string, string>,
): Promise<void> {
  const body = new FormData();
  body.append(
    'image',
    new Blob([new Uint8Array(plainPng(300, 200, [90, 140, 60]))], { type: 'image/png' }),
    'p.png',
  );
  const ids = { alumni_login_id: String(world.idOf(who)), school_id: String(world.schoolId) };
  for (const [name, value] of Object.entries({ ...ids, ...fields })) body.append(name, value);
  const res = await fetch(serviceUrl(world.service, key), {
    method: 'POST',
    headers: { authorization: `Bearer ${await storedToken(page)}` },
    body,
  });
  expect(res.status, await res.clone().text()).toBe(200);
}

/** The problem line and its Try again, on the screen shown. */
async function expectProblem(page: Page, said: string, empty: string) {
  await shown(page.getByText(said, { exact: true })).waitFor();
  await shown(button(page, 'Try again')).waitFor();
  expect(await shown(page.getByText(empty, { exact: true })).count()).toBe(0);
  await expectReadable(page);
}

describe('list states', () => {
  it('say what went wrong with Try again, refresh by a pull, and let an answer change', async () => {
    const riya = await world.login(RIYA);
    const omar = await world.login(OMAR);
    const o = omar.page;

    // The service fails while the feed loads: its words and Try again, never "none found".
    const putBack = withoutTable(world.service, 'content_items');
    try {
      await openFromHome(o, 'Stories');
      await expectProblem(o, FAILED, 'No stories found');
    } finally {
      putBack();
    }
    await shown(button(o, 'Try again')).click();
    await shown(o.getByText('No stories found', { exact: true })).waitFor();
    expect(await shown(button(o, 'Try again')).count()).toBe(0);

    // A story is written and published while the feed is open; a pull from the top shows it.
    await uploadAs(riya.page, RIYA, 'addStoryUrl', {
      title: STORY,
      short_descr: 'We found our names on the wall.',
      long_descr: 'Still there after all these years.',
    });
    const operator = await world.operatorConsole();
    await publishFromQueue(operator, 'Stories', STORY);
    await pullDown(o, shown(o.getByTestId('stories-list')));
    await cardTitled(o, 'story', STORY).waitFor();
    expect(await shown(o.getByText('No stories found', { exact: true })).count()).toBe(0);

    // Without a connection the events say so; back online, Try again loads them.
    const year = journeyClock.now().getUTCFullYear() + 1;
    await uploadAs(riya.page, RIYA, 'addEventUrl', {
      event_name: EVENT,
      event_venue: 'The old hall',
      short_descr: 'Dinner and a walk.',
      long_descr: 'Bring photographs.',
      event_datetime: `${year}-10-0418:30:00`,
      location_url: '',
    });
    await publishFromQueue(operator, 'Events', EVENT);
    await omar.context.setOffline(true);
    await openFromHome(o, 'Events');
    await expectProblem(o, UNREACHABLE, 'No events found');
    await omar.context.setOffline(false);
    await shown(button(o, 'Try again')).click();
    const card = cardTitled(o, 'event', EVENT);
    await card.waitFor();

    // An answer is given, then changed; the counts follow.
    await button(card, 'View Event Details & RSVP').click();
    const count = async (label: string) =>
      /\d+/.exec(await shown(o.getByTestId(`event-counter-${label}`)).innerText())?.[0];
    await shown(button(o, 'I will join')).click();
    await shown(o.getByText("You're going ·", { exact: true })).waitFor();
    await expect.poll(() => count('Going')).toBe('1');
    await shown(button(o, 'Change')).click();
    await shown(button(o, 'May Be')).click();
    await shown(o.getByText('You might go ·', { exact: true })).waitFor();
    await expect.poll(() => count('Going')).toBe('0');
    await expect.poll(() => count('May Be')).toBe('1');
    // The service keeps the changed answer: it is there when the event is opened again.
    await openFromHome(o, 'Events');
    await button(cardTitled(o, 'event', EVENT), 'View Event Details & RSVP').click();
    await shown(o.getByText('You might go ·', { exact: true })).waitFor();
    expect(await count('May Be')).toBe('1');

    // The conversations fail to load: the service's words, never "no conversations"; Riya
    // writes meanwhile, and Try again shows her conversation.
    const putConversationsBack = withoutTable(world.service, 'conversations');
    try {
      await openFromHome(o, 'Messages');
      await expectProblem(o, FAILED, NO_CONVERSATIONS);
    } finally {
      putConversationsBack();
    }
    const sent = await postAs(world.service, await storedToken(riya.page), 'sendMessageUrl', {
      member_id: String(world.idOf(RIYA)),
      to_member_id: String(world.idOf(OMAR)),
      school_id: String(world.schoolId),
      message: 'Are you coming in the autumn?',
    });
    expect(sent.status).toBe('success');
    await shown(button(o, 'Try again')).click();
    await shown(o.getByText('Are you coming in the autumn?', { exact: true })).waitFor();
    expect(await shown(button(o, 'Try again')).count()).toBe(0);
    expect(await shown(o.getByText(FAILED, { exact: true })).count()).toBe(0);

    expect([...riya.errors, ...omar.errors]).toEqual([]);
  });
});
