import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  alertNamed,
  button,
  homeTile,
  memberCard,
  postAs,
  serviceUrl,
  shown,
  storedToken,
} from '../support/app';
import { expectReadable } from '../support/contrast';
import { readPushOutbox } from '../support/outbox';
import { expectTouchTargets } from '../support/targets';
import { journeyWorld } from '../support/world';

const PASSWORD = 'member-pass-2468';
const ANITA = { name: 'Anita Desai', email: 'anita@example.org', phone: '9810000001' };
const JOEL = { name: 'Joel SUBRAMIANIAM', email: 'joel@example.org', phone: '9810000002' };
const CARLA = { name: 'Carla Mendes', email: 'carla@example.org', phone: '9810000003' };
const NO_CONVERSATIONS = "You don't have any conversations";
const FIELD = 'Type message here';

const world = journeyWorld({
  school: { name: 'Hill Campus', classes: ['12 A'] },
  members: [ANITA, JOEL, CARLA],
  acYear: 2008,
  password: PASSWORD,
});
const idOf = (who: { email: string }) => String(world.idOf(who));

// Joel also signs in on his phone, so messages to him are pushed (browsers get no push).
beforeAll(() => world.signInOnPhone(JOEL, 'joel-phone-token'));

/** The bubbles of the open thread, top to bottom: side, text and time stamp. */
async function bubbles(page: Page) {
  return shown(page.locator('[data-testid^="bubble-"]')).evaluateAll((nodes) =>
    nodes.map((node) => {
      const [text, stamp] = (node as HTMLElement).innerText.split('\n');
      return { side: node.getAttribute('data-testid'), text, stamp };
    }),
  );
}

const sent = (text: string) => ({ side: 'bubble-sent', text });
const received = (text: string) => ({ side: 'bubble-received', text });
const withoutStamps = async (page: Page) =>
  (await bubbles(page)).map(({ side, text }) => ({ side, text }));

/** Types a message and presses send; resolves with the service's reply to the send. */
async function send(page: Page, text: string): Promise<Record<string, unknown>> {
  await shown(page.getByLabel(FIELD, { exact: true })).fill(text);
  const reply = page.waitForResponse(
    (res) => res.url() === serviceUrl(world.service, 'sendMessageUrl'),
  );
  await shown(button(page, 'Send')).click();
  return (await (await reply).json()) as Record<string, unknown>;
}

async function openConversations(page: Page) {
  await shown(homeTile(page, 'Messages')).click();
  await shown(page.getByText('Chat History', { exact: true })).waitFor();
}

/** The thread as the service lists it for the member signed in on `page`, newest first. */
async function serviceThread(page: Page, memberId: string, partnerId: string) {
  const reply = await postAs(world.service, await storedToken(page), 'messagesUrl', {
    member_id: memberId,
    to_member_id: partnerId,
    school_id: String(world.schoolId),
    start: '0',
    end: '10',
  });
  return reply.data as { msg: string; sent_datetime: string }[];
}

describe('messages between two members', () => {
  it('start through the picker, reach the other, keep their order, sides and times', async () => {
    const anita = await world.login(ANITA);
    const joel = await world.login(JOEL);
    const a = anita.page;
    const j = joel.page;

    // Anita has written to nobody yet.
    await openConversations(a);
    await shown(a.getByText(NO_CONVERSATIONS, { exact: true })).waitFor();
    await expectReadable(a, ['text']);
    await shown(button(a, 'New conversation')).click();

    // The picker lists the others of her school; the search narrows it in any case.
    const search = shown(a.getByLabel('Search by name', { exact: true }));
    await shown(a.getByText(CARLA.name, { exact: true })).waitFor();
    await expectReadable(a, ['text', 'hint']);
    await search.fill('subr');
    await expect.poll(() => shown(a.getByText(CARLA.name, { exact: true })).count()).toBe(0);
    await shown(a.getByText(JOEL.name, { exact: true })).click();

    // The thread with Joel, empty; the picker is gone from the way back.
    await shown(a.getByRole('heading', { name: JOEL.name })).waitFor();
    expect(await bubbles(a)).toEqual([]);
    // Enter makes a new line; only the button sends.
    let sends = 0;
    a.on('request', (req) => {
      if (req.url() === serviceUrl(world.service, 'sendMessageUrl')) sends++;
    });
    const typed = shown(a.getByLabel(FIELD, { exact: true }));
    await typed.pressSequentially('line one');
    await typed.press('Enter');
    await typed.pressSequentially('line two');
    expect(await typed.inputValue()).toBe('line one\nline two');
    expect(sends).toBe(0);
    const hello = "Hello Joel, it's Anita & co. 100% + more";
    expect((await send(a, hello)).status).toBe('success');
    expect(sends).toBe(1);
    await expect.poll(() => withoutStamps(a)).toEqual([sent(hello)]);
    expect(await shown(a.getByLabel(FIELD, { exact: true })).inputValue()).toBe('');

    // Joel's phone was told, under Anita's name.
    await expect
      .poll(() =>
        readPushOutbox(world.service).filter((row) => String(row.member_id) === idOf(JOEL)),
      )
      .toEqual([expect.objectContaining({ title: ANITA.name, message: hello })]);

    // Joel finds Anita's conversation in his list and answers.
    await openConversations(j);
    const row = shown(j.getByRole('button', { name: new RegExp(ANITA.name) }));
    await row.waitFor();
    expect(await row.innerText()).toContain(hello);
    await expect.poll(() => row.innerText()).toMatch(/\d{2}-\d{2}-\d{4}\s+\d{2}:\d{2} (AM|PM)/);
    await expectReadable(j, ['text']);
    await row.click();
    await shown(j.getByRole('heading', { name: ANITA.name })).waitFor();
    await expect.poll(() => withoutStamps(j)).toEqual([received(hello)]);
    const answer = 'Hi Anita!';
    expect((await send(j, answer)).status).toBe('success');
    await expect.poll(() => withoutStamps(j)).toEqual([received(hello), sent(answer)]);
    await expectReadable(j, ['text', 'hint']);

    // A browser gets no push, but Anita's open thread asks for new messages every few seconds:
    // the answer shows by itself.
    await expect
      .poll(() => withoutStamps(a), { timeout: 5000 })
      .toEqual([sent(hello), received(answer)]);
    // While a message is on its way its button is busy and takes no second press, and the
    // thread is not greyed. The browser holds the request until that is seen, then lets it on.
    const again = 'How are you?';
    const sendUrl = serviceUrl(world.service, 'sendMessageUrl');
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    await a.route(sendUrl, async (route) => {
      await held;
      await route.continue();
    });
    const sendsBefore = sends;
    const sentAgain = send(a, again);
    const sendButton = shown(button(a, 'Send'));
    await expect.poll(() => sendButton.getAttribute('aria-busy')).toBe('true');
    expect(await sendButton.getAttribute('aria-disabled')).toBe('true');
    expect(await a.getByTestId('loading-overlay').count()).toBe(0);
    await sendButton.click({ force: true });
    letGo();
    expect((await sentAgain).status).toBe('success');
    await a.unroute(sendUrl);
    expect(sends).toBe(sendsBefore + 1);
    await expect.poll(() => sendButton.getAttribute('aria-busy')).toBe('false');
    await expect.poll(() => withoutStamps(a)).toEqual([sent(hello), received(answer), sent(again)]);

    // Each stamp is the service's time of the message, with dashes.
    const listed = await serviceThread(a, idOf(ANITA), idOf(JOEL));
    expect((await bubbles(a)).map((b) => [b.text, b.stamp])).toEqual(
      listed
        .slice()
        .reverse()
        .map((m) => [m.msg, m.sent_datetime.replaceAll('/', '-')]),
    );
    for (const b of await bubbles(a))
      expect(b.stamp).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2} [AP]M$/);

    // Too long a message is refused with the service's words, and stays typed.
    const long = 'x'.repeat(4_001);
    const refusal = await send(a, long);
    expect(refusal.status).not.toBe('success');
    expect(typeof refusal.msg === 'string' && refusal.msg !== '').toBe(true);
    const dialog = await alertNamed(a, refusal.msg as string);
    await button(dialog, 'OK').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await shown(a.getByLabel(FIELD, { exact: true })).inputValue()).toBe(long);
    expect(await withoutStamps(a)).toEqual([sent(hello), received(answer), sent(again)]);

    // Back from the thread is the conversation list the picker was opened from, asked for again:
    // it holds the conversation with Joel now.
    await expectTouchTargets({ 'thread back': shown(button(a, 'Back')) });
    await shown(button(a, 'Back')).click();
    await shown(a.getByRole('button', { name: new RegExp(JOEL.name) })).waitFor();
    expect(await shown(a.getByText(NO_CONVERSATIONS, { exact: true })).count()).toBe(0);
    expect(await search.count()).toBe(0);

    // The directory's message icon opens the same conversation.
    await shown(button(j, 'Back')).click();
    await shown(button(j, 'Home')).click();
    await shown(homeTile(j, 'Members')).click();
    const card = memberCard(j, ANITA.name);
    await button(card, 'Message').click();
    await shown(j.getByRole('heading', { name: ANITA.name })).waitFor();
    await expect
      .poll(() => withoutStamps(j))
      .toEqual([received(hello), sent(answer), received(again)]);

    expect([...anita.errors, ...joel.errors]).toEqual([]);
    await anita.context.close();
    await joel.context.close();
  });
});
