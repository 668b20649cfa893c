import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  answerAlert,
  button,
  memberCard,
  openFromHome,
  postAs,
  serviceUrl,
  shown,
} from '../support/app';
import { expectReadable } from '../support/contrast';
import { readPushOutbox } from '../support/outbox';
import { checkShown } from '../support/axe';
import { journeyWorld } from '../support/world';

const PASSWORD = 'member-pass-2468';
const ANITA = { name: 'Anita Desai', email: 'anita@example.org', phone: '9810000001' };
const JOEL = { name: 'Joel SUBRAMANIAM', email: 'joel@example.org', phone: '9810000002' };
const CARLA = { name: 'Carla Mendes', email: 'carla@example.org', phone: '9810000003' };
const NO_NOTIFICATIONS = "You don't have any notifications";
const NO_BLOCKED = "You haven't blocked anyone";

const world = journeyWorld({
  school: { name: 'Hill Campus', classes: ['12 A'] },
  members: [ANITA, JOEL, CARLA],
  acYear: 2008,
  password: PASSWORD,
});

// Carla also signs in on her phone, so what she is told is pushed (browsers get no push).
beforeAll(() => world.signInOnPhone(CARLA, 'carla-phone-token'));

/** The texts of the notices on screen, top first. */
const shownNotices = (page: Page) => shown(page.getByTestId('notice-message')).allTextContents();

/** Scrolls the notification list to its end, as far as a member's finger would. */
async function scrollToEnd(page: Page) {
  // Scroll events are looked at every 400 ms at most: the one that reaches the end must count.
  await page.waitForTimeout(450);
  await shown(page.getByTestId('notifications-list')).evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

const notices = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => `Notice ${from - i}`);

/** Closes an open menu by a tap beside it. */
async function closeMenu(page: Page) {
  const backdrop = page.getByTestId('popup-menu-backdrop');
  await backdrop.click({ position: { x: 5, y: 400 } });
  await backdrop.waitFor({ state: 'detached' });
}

describe('notifications', () => {
  it('pages 25 notices as 10, 10, 5 and an empty page; one made meanwhile waits for the next visit', async () => {
    for (let n = 1; n <= 25; n++) await world.seeder.notice(world.idOf(ANITA), `  Notice ${n}\n`);
    const anita = await world.login(ANITA);
    const a = anita.page;
    const asked = world.pagesAsked(a, 'notificationsUrl');

    await openFromHome(a, 'Notifications');
    await expect.poll(() => shownNotices(a)).toEqual(notices(25, 16));
    // Made after the first page: the later pages still count from where the first began.
    await world.seeder.notice(world.idOf(ANITA), 'Notice 26');

    await scrollToEnd(a);
    await expect.poll(() => shownNotices(a)).toEqual(notices(25, 6));
    await scrollToEnd(a);
    await expect.poll(() => shownNotices(a)).toEqual(notices(25, 1));
    await scrollToEnd(a);
    await expect.poll(() => asked).toEqual(['0', '10', '20', '30']);
    // The empty page ended the list: further scrolling asks nothing.
    await scrollToEnd(a);
    await scrollToEnd(a);
    await a.waitForTimeout(500);
    expect(asked).toEqual(['0', '10', '20', '30']);
    expect(await shownNotices(a)).toEqual(notices(25, 1));
    expect(await shown(a.getByText(NO_NOTIFICATIONS)).count()).toBe(0);

    // A new visit starts again from the newest.
    await openFromHome(a, 'Notifications');
    await expect
      .poll(async () => (await shownNotices(a)).slice(0, 2))
      .toEqual(['Notice 26', 'Notice 25']);
    expect(asked).toEqual(['0', '10', '20', '30', '0']);

    expect(anita.errors).toEqual([]);
    await anita.context.close();
  });

  it('a follow tells the member once, with one push; unfollowing and following again tells nothing', async () => {
    const joel = await world.login(JOEL);
    const j = joel.page;
    const carlaPushes = () =>
      readPushOutbox(world.service).filter((row) => row.member_id === world.idOf(CARLA));
    const told = `${JOEL.name} started following you.`;

    const follow = async (label: 'Follow' | 'Unfollow') => {
      const sent = j.waitForResponse((res) => res.url() === serviceUrl(world.service, 'followUrl'));
      await button(memberCard(j, CARLA.name), label).click();
      await sent;
      await button(memberCard(j, CARLA.name), label === 'Follow' ? 'Unfollow' : 'Follow').waitFor();
    };
    await openFromHome(j, 'Members');
    await follow('Follow');
    await expect
      .poll(() => carlaPushes().map((row) => [row.title, row.message]))
      .toEqual([['Pellory', told]]);

    const carla = await world.login(CARLA);
    const c = carla.page;
    await openFromHome(c, 'Notifications');
    await expect.poll(() => shownNotices(c)).toEqual([told]);
    await expectReadable(c);

    await follow('Unfollow');
    await follow('Follow');
    await openFromHome(c, 'Notifications');
    await shown(c.getByText(told, { exact: true })).waitFor();
    expect(await shownNotices(c)).toEqual([told]);
    expect(carlaPushes()).toHaveLength(1);

    expect([...joel.errors, ...carla.errors]).toEqual([]);
    await joel.context.close();
    await carla.context.close();
  });

  it('a member with no notices is told so', async () => {
    const joel = await world.login(JOEL);
    await openFromHome(joel.page, 'Notifications');
    await shown(joel.page.getByText(NO_NOTIFICATIONS, { exact: true })).waitFor();
    expect(joel.errors).toEqual([]);
    await joel.context.close();
  });
});

describe('blocking a member', () => {
  it('blocks from the profile menu and the conversation title bar, unblocks from Blocked Members', async () => {
    const anita = await world.login(ANITA);
    const a = anita.page;
    const menu = () => shown(button(a, 'More options'));
    const openJoel = async () => {
      await openFromHome(a, 'Members');
      await memberCard(a, JOEL.name).getByText(JOEL.name, { exact: true }).click();
      await shown(a.getByText('Personal Details')).waitFor();
    };

    await openJoel();
    await menu().click();
    await expectReadable(a);
    await checkShown(a, 'the profile menu');
    await a.getByRole('menuitem', { name: 'Block', exact: true }).click();
    // A tap outside leaves the question open.
    const question = a.getByRole('alertdialog', { name: `Block ${JOEL.name}?` });
    await question.waitFor();
    await a.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => question.isVisible()).toBe(true);
    await answerAlert(a, `Block ${JOEL.name}?`, 'Block');
    await answerAlert(a, `You have blocked ${JOEL.name}.`, 'OK');
    await menu().click();
    await a.getByRole('menuitem', { name: 'Unblock', exact: true }).waitFor();
    await closeMenu(a);

    // Blocked, Joel's first follow of Anita tells her nothing.
    const joel = await world.signInOnPhone(JOEL, '');
    const followed = await postAs(world.service, String(joel.token), 'followUrl', {
      member_id: String(world.idOf(JOEL)),
      follow_id: String(world.idOf(ANITA)),
    });
    expect(followed.status).toBe('success');
    await openFromHome(a, 'Notifications');
    await shown(a.getByTestId('notice-message').or(a.getByText(NO_NOTIFICATIONS)))
      .first()
      .waitFor();
    expect(await shownNotices(a)).not.toContain(`${JOEL.name} started following you.`);

    await openFromHome(a, 'Profile');
    await shown(button(a, 'Blocked Members')).click();
    await shown(a.getByText(JOEL.name, { exact: true })).waitFor();
    await expectReadable(a);
    await shown(button(a, `Unblock ${JOEL.name}`)).click();
    await answerAlert(a, `Unblock ${JOEL.name}?`, 'Unblock');
    await shown(a.getByText(NO_BLOCKED, { exact: true })).waitFor();
    await expectReadable(a);

    await openJoel();
    await menu().click();
    await a.getByRole('menuitem', { name: 'Block', exact: true }).waitFor();
    await closeMenu(a);

    // The conversation's title bar has the same menu: blocked there, Joel cannot write to her.
    await openFromHome(a, 'Members');
    await button(memberCard(a, JOEL.name), 'Message').click();
    await shown(a.getByPlaceholder('Type message here')).waitFor();
    await menu().click();
    await a.getByRole('menuitem', { name: 'Block', exact: true }).click();
    await answerAlert(a, `Block ${JOEL.name}?`, 'Block');
    await answerAlert(a, `You have blocked ${JOEL.name}.`, 'OK');
    const refused = await postAs(world.service, String(joel.token), 'sendMessageUrl', {
      member_id: String(world.idOf(JOEL)),
      to_member_id: String(world.idOf(ANITA)),
      school_id: String(world.schoolId),
      message: 'Hello?',
    });
    expect(refused.status).not.toBe('success');
    await shown(button(a, 'Back')).click();
    await openFromHome(a, 'Profile');
    await shown(button(a, 'Blocked Members')).click();
    await shown(button(a, `Unblock ${JOEL.name}`)).waitFor();

    expect(anita.errors).toEqual([]);
    await anita.context.close();
  });
});

describe('the report form', () => {
  it('is readable, its fields named, and has no bottom bar', async () => {
    const anita = await world.login(ANITA);
    const a = anita.page;
    // Opened by its address, as a reloaded page would be: the stories' details open it later.
    await a.goto(`${world.service.baseUrl}app/report-abuse?id=1&type=1`);
    const title = shown(a.getByLabel('Content title', { exact: true }));
    await title.waitFor({ timeout: 20_000 });
    await expect
      .poll(() =>
        shown(a.getByLabel('Describe your concern in as much detail as possible')).count(),
      )
      .toBe(1);
    expect(await shown(button(a, 'Home')).count()).toBe(0);
    await expectReadable(a);
    expect(anita.errors).toEqual([]);
    await anita.context.close();
  });
});
