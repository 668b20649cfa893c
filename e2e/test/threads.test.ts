import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  answerAlert,
  button,
  homeTile,
  memberCard,
  openFromHome,
  postAs,
  shown,
  storedToken,
} from '../support/app';
import { expectReadable } from '../support/contrast';
import { journeyWorld } from '../support/world';

const PASSWORD = 'thread-pass-1357';
const ASHA = { name: 'Asha Pillai', email: 'asha@example.org', phone: '9820000001' };
const RAVI = { name: 'Ravi Kulkarni', email: 'ravi@example.org', phone: '9820000002' };
const FIELD = 'Type message here';

const world = journeyWorld({
  school: { name: 'Lake Campus', classes: ['10 B'] },
  members: [ASHA, RAVI],
  acYear: 2011,
  password: PASSWORD,
});

// Ravi writes from his phone: his requests go to the service as the phone app sends them.
let raviToken = '';
beforeAll(async () => {
  raviToken = String((await world.signInOnPhone(RAVI, 'ravi-phone-token')).token);
});

const fromRavi = (message: string) =>
  postAs(world.service, raviToken, 'sendMessageUrl', {
    member_id: String(world.idOf(RAVI)),
    to_member_id: String(world.idOf(ASHA)),
    school_id: String(world.schoolId),
    message,
  });

/** The texts of the open thread's bubbles, top to bottom. */
async function bubbleTexts(page: Page): Promise<string[]> {
  return shown(page.locator('[data-testid^="bubble-"]')).evaluateAll((nodes) =>
    nodes.map((node) => (node as HTMLElement).innerText.split('\n')[0]),
  );
}

/** The open thread's scrolling area. */
const threadOf = (page: Page) => shown(page.getByTestId('thread'));

/** Scrolls the thread up to its top, as a member's finger or wheel does. */
async function scrollToTop(thread: Locator) {
  await thread.evaluate((node) => {
    node.scrollTop = 0;
  });
}

/** Whether the whole of `inner` shows inside `outer`. */
async function showsWithin(outer: Locator, inner: Locator): Promise<boolean> {
  const [o, i] = [await outer.boundingBox(), await inner.boundingBox()];
  return !!o && !!i && i.y >= o.y - 1 && i.y + i.height <= o.y + o.height + 1;
}

async function openConversations(page: Page) {
  await openFromHome(page, 'Messages');
  await shown(page.getByText('Chat History', { exact: true })).waitFor();
}

/** The "You blocked …" line as it reads on screen (its parts sit side by side). */
const noticeText = async (page: Page) =>
  (await shown(page.getByTestId('blocked-notice')).innerText()).replace(/\s+/g, ' ').trim();

const conversationRow = (page: Page, name: string) =>
  shown(page.getByRole('button', { name: new RegExp(name) }));

describe('a thread that holds the whole conversation and stays current', () => {
  it('reads 14 messages from the top, marks them read, opens a link and shows a reply within 5 s', async () => {
    const asha = await world.login(ASHA);
    const page = asha.page;
    const ashaToken = (await storedToken(page))!;
    // Fourteen messages, the newest from Ravi; the third carries a link to the school's page.
    const link = `${world.service.baseUrl}privacy_policy`;
    // Long enough that ten of them fill the thread, so the older ones wait for a scroll.
    const texts = Array.from({ length: 14 }, (_, i) =>
      i === 2
        ? `Our policy: ${link}`
        : `message ${i + 1}: about the reunion, who is coming, and what each of us will bring`,
    );
    for (const [i, message] of texts.entries()) {
      const reply =
        i % 2
          ? await fromRavi(message)
          : await postAs(world.service, ashaToken, 'sendMessageUrl', {
              member_id: String(world.idOf(ASHA)),
              to_member_id: String(world.idOf(RAVI)),
              school_id: String(world.schoolId),
              message,
            });
      expect(reply.status).toBe('success');
    }

    // The conversation list marks Ravi's conversation unread.
    await shown(homeTile(page, 'Messages')).click();
    const row = conversationRow(page, RAVI.name);
    await row.waitFor();
    expect(await row.innerText()).toMatch(/New/);
    await expectReadable(page, ['text']);
    const asked = world.requestsTo(page, 'messagesUrl');
    await row.click();
    await shown(page.getByRole('heading', { name: RAVI.name })).waitFor();
    await expect.poll(async () => (await bubbleTexts(page)).at(-1)).toBe(texts[13]);
    expect(await bubbleTexts(page)).toEqual(texts.slice(4));
    // The thread glides to its newest message first.
    const thread = threadOf(page);
    await expect
      .poll(() =>
        thread.evaluate((node) => node.scrollTop + node.clientHeight >= node.scrollHeight - 1),
      )
      .toBe(true);

    // Up to the top, page after page; what was being read stays in view as each page goes in.
    for (let turn = 0; turn < 5 && (await bubbleTexts(page))[0] !== texts[0]; turn++) {
      const topText = (await bubbleTexts(page))[0]!;
      const before = (await bubbleTexts(page)).length;
      await scrollToTop(thread);
      await expect.poll(async () => (await bubbleTexts(page)).length).toBeGreaterThan(before);
      const reading = shown(page.getByText(topText, { exact: true }));
      await expect.poll(() => showsWithin(thread, reading)).toBe(true);
    }
    expect(await bubbleTexts(page)).toEqual(texts);
    expect(asked.map((fields) => [fields.get('start'), fields.get('end')])).toEqual([
      ['0', '10'],
      ['10', '10'],
    ]);
    await scrollToTop(thread);
    await expect
      .poll(() => showsWithin(thread, shown(page.getByText(texts[0]!, { exact: true }))))
      .toBe(true);

    await expectReadable(page, ['text', 'hint']);

    // The link opens the page in a new tab.
    const opened = page.context().waitForEvent('page');
    await shown(page.getByRole('link', { name: link })).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(link);
    await tab.close();

    // Ravi answers while the thread is open: it shows within 5 s, with no send of Asha's.
    const sentAt = Date.now();
    expect((await fromRavi('Are you coming on Saturday?')).status).toBe('success');
    await expect
      .poll(async () => (await bubbleTexts(page)).at(-1), { timeout: 5000, interval: 100 })
      .toBe('Are you coming on Saturday?');
    expect(Date.now() - sentAt).toBeLessThan(5000);

    // Back in the list, the conversation is read and shows the answer.
    await shown(button(page, 'Back')).click();
    await expect.poll(() => row.innerText()).toMatch(/Are you coming on Saturday\?/);
    expect(await row.innerText()).not.toMatch(/New/);
    expect(asha.errors).toEqual([]);
    await asha.context.close();
  });

  it('holds a block both ways, says so to the blocker everywhere, and ends with Unblock', async () => {
    const asha = await world.login(ASHA);
    const page = asha.page;
    const ashaToken = (await storedToken(page))!;
    const fromAsha = (message: string) =>
      postAs(world.service, ashaToken, 'sendMessageUrl', {
        member_id: String(world.idOf(ASHA)),
        to_member_id: String(world.idOf(RAVI)),
        school_id: String(world.schoolId),
        message,
      });
    const blockedLine = `You blocked ${RAVI.name} · Unblock`;
    expect((await fromRavi('Hi Asha, are you free this week?')).status).toBe('success');

    await openConversations(page);
    await conversationRow(page, RAVI.name).click();
    await shown(page.getByRole('heading', { name: RAVI.name })).waitFor();
    await shown(button(page, 'More options')).click();
    await shown(page.getByRole('menuitem', { name: 'Block' })).click();
    await answerAlert(page, `Block ${RAVI.name}?`, 'Block');
    await answerAlert(page, `You have blocked ${RAVI.name}.`, 'OK');

    // The thread says who blocked whom, and offers no field to write in.
    await expect.poll(() => noticeText(page)).toBe(blockedLine);
    expect(await shown(page.getByLabel(FIELD, { exact: true })).count()).toBe(0);

    // Neither may write: Asha is told why, Ravi is not.
    expect(await fromAsha('Just one more thing')).toEqual({
      status: 'error',
      msg: 'You have blocked this member. Unblock them to send a message.',
    });
    expect(await fromRavi('Hello?')).toEqual({
      status: 'error',
      msg: 'Your message could not be sent.',
    });

    // The directory marks Ravi, and his profile says the same as the thread.
    await shown(button(page, 'Back')).click();
    await openFromHome(page, 'Members');
    const card = memberCard(page, RAVI.name);
    await expect.poll(() => card.innerText()).toMatch(/Blocked/);
    await shown(card.getByText(RAVI.name, { exact: true })).click();
    await expect.poll(() => noticeText(page)).toBe(blockedLine);
    await expectReadable(page, ['text']);

    // Unblock from the profile's line: the line goes, and both may write again.
    await shown(
      page.getByTestId('blocked-notice').getByRole('button', { name: 'Unblock' }),
    ).click();
    await answerAlert(page, `Unblock ${RAVI.name}?`, 'Unblock');
    await answerAlert(page, 'This member is no longer blocked.', 'OK');
    await expect.poll(() => shown(page.getByTestId('blocked-notice')).count()).toBe(0);
    expect((await fromAsha('Sorry about that')).status).toBe('success');
    expect((await fromRavi('No problem')).status).toBe('success');
    expect(asha.errors).toEqual([]);
    await asha.context.close();
  });
});
