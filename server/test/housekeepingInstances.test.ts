import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDevice } from '../src/account';
import { createSession } from '../src/http/guard';
import type { AppContext } from '../src/context';
import { housekeep, sweepLeftovers } from '../src/housekeeping';
import type { MailMessage, Mailer } from '../src/mail/mailer';
import { drainMailQueue, queueMail } from '../src/mail/queue';
import { signedInOperator } from './helpers/console';
import { contentClient, events } from './helpers/contentKinds';
import { storedIn } from './support/expect';
import { member, postForm } from './support/fixture';
import { png } from './support/pictures';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * Housekeeping runs on every instance, so two instances meet it at once: each step must leave
 * what one run leaves. Two services on one database, each with its own connection (a pool of
 * its own on PostgreSQL), run the whole round together: the hourly housekeeping, the media
 * sweep and the mail queue.
 */

const HOUR = 3_600_000;
// The events' day (2030-06-01 18:30 UTC) is 20 hours away.
const clock = testClock('2030-05-31T22:30:00.000Z');

/** A mail server that takes a while and counts what it was given. */
class CountingMailer implements Mailer {
  readonly delivers = true;
  readonly sent: string[] = [];
  async send(message: MailMessage): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 2));
    this.sent.push(message.to);
  }
}

const mailers = [new CountingMailer(), new CountingMailer()];
let a: TestApp;
let b: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
beforeAll(async () => {
  a = await startTestApp({}, { listen: true, clock, mailer: mailers[0] });
  b = await startTestApp({}, { clock, mailer: mailers[1], sharing: a });
  op = await signedInOperator(a.ctx, a.url);
});
afterAll(async () => {
  await b?.close();
  await a?.close();
});

const ev = contentClient(() => ({ t: a, op }), events);

/** What housekeeping changes, as one comparable value. */
async function state(ctx: AppContext) {
  const db = ctx.db;
  return {
    throttle: await db.selectFrom('throttle').select('key').orderBy('key').execute(),
    delays: await db.selectFrom('login_delays').select('key').orderBy('key').execute(),
    sessions: await db.selectFrom('sessions').select('id').orderBy('id').execute(),
    reminders: await db.selectFrom('event_reminders').select('item_id').execute(),
    notices: await db
      .selectFrom('notices')
      .select(['member_id', 'text'])
      .orderBy('member_id')
      .orderBy('id')
      .execute(),
    pushes: await db
      .selectFrom('outbox_push')
      .select(['member_id', 'message'])
      .orderBy('member_id')
      .orderBy('id')
      .execute(),
    mail: await db
      .selectFrom('outbox_mail')
      .select(['to_addr', 'state', 'attempts'])
      .orderBy('id')
      .execute(),
    sent: mailers.flatMap((m) => m.sent).sort(),
    media: await storedIn(ctx.media),
  };
}

/** One instance's round: as `startHousekeeping` runs it, and the mail queue beside it. */
async function round(ctx: AppContext) {
  await Promise.all([
    (async () => {
      await housekeep(ctx);
      await sweepLeftovers(ctx);
    })(),
    drainMailQueue(ctx, ctx.log),
  ]);
}

describe('housekeeping on two instances at once', () => {
  it('leaves the state one run leaves, and a later run changes nothing', async () => {
    const now = clock.now().getTime();
    const long = (ms: number) => new Date(now - ms).toISOString();
    const db = a.ctx.db;

    // Counters and delays: many long over, a few current.
    const rows = (n: number, at: string, tag: string) =>
      Array.from({ length: n }, (_, i) => ({ bucket: 'login', key: `${tag}-${i}`, at }));
    const counters = [...rows(600, long(72 * HOUR), 'old'), ...rows(3, long(HOUR / 2), 'new')];
    await db
      .insertInto('throttle')
      .values(counters.map((r) => ({ bucket: r.bucket, key: r.key, window_start: r.at, count: 3 })))
      .execute();
    await db
      .insertInto('login_delays')
      .values(
        counters.map((r) => ({
          bucket: r.bucket,
          key: r.key,
          failures: 2,
          last_failed_at: r.at,
          not_before: r.at,
        })),
      )
      .execute();

    // Sessions: ended a month and more ago, and live ones.
    const { branch, author } = await ev.branchOf();
    const [going, maybe] = await Promise.all([1, 2].map(() => member(a.ctx, { school: branch })));
    // An event due for its reminder, with two members coming who are signed in on a phone each
    // (besides the sign-ins ended below).
    for (const m of [going, maybe]) {
      const phone = await createSession(a.ctx, m.id);
      await saveDevice(
        a.ctx,
        { id: m.id, sessionId: phone.sessionId },
        `device-${m.id}`,
        'android',
      );
    }
    const eventId = await ev.published(author);
    for (const [m, answer] of [
      [going, '1'],
      [maybe, '2'],
    ] as const) {
      const res = await postForm(
        a,
        'rsvpEventUrl',
        [
          ['alumni_login_id', String(m.id)],
          ['event_id', String(eventId)],
          ['rsvp', answer],
        ],
        m.auth,
      );
      expect(res.statusCode).toBe(200);
    }
    await db
      .updateTable('sessions')
      .set({ expires_at: long(40 * 24 * HOUR) })
      .where('id', '=', maybe.sessionId)
      .execute();
    const stale = await member(a.ctx, { school: branch });
    await db
      .updateTable('sessions')
      .set({ revoked_at: long(31 * 24 * HOUR) })
      .where('id', '=', stale.sessionId)
      .execute();

    // Queued e-mails, and one a stopped process left half-sent.
    const addresses = Array.from({ length: 40 }, (_, i) => `m${i}@school.test`);
    for (const to of addresses) await queueMail(a.ctx, db, { to, subject: 'Hi', text: 'Hello' });
    await db
      .updateTable('outbox_mail')
      .set({ state: 'sending', updated_at: long(HOUR) })
      .where('to_addr', '=', addresses[0])
      .execute();

    // A stored file no row names, a day and more old by the sweep's clock.
    const orphan = await a.ctx.media.write('story', 'png', await png());
    const picture = (await ev.rowsOf(author.id))[0].picture!;

    const sessionsBefore = await db.selectFrom('sessions').select('id').orderBy('id').execute();
    await Promise.all([round(a.ctx), round(b.ctx)]);
    const after = await state(a.ctx);

    // (The operator's own sign-in counts too, under a key of its own.)
    const ours = (rows: { key: string }[]) =>
      rows.map((r) => r.key).filter((k) => /^(old|new)-\d+$/.test(k));
    expect(ours(after.throttle)).toEqual(['new-0', 'new-1', 'new-2']);
    expect(ours(after.delays)).toEqual(['new-0', 'new-1', 'new-2']);
    const ended = [maybe.sessionId, stale.sessionId];
    expect(after.sessions).toEqual(sessionsBefore.filter((s) => !ended.includes(s.id)));
    expect(after.reminders).toEqual([{ item_id: eventId }]);
    const told = 'Tomorrow: A day at the lake at 06:30 PM, The old hall';
    const reminded = [going, maybe].map((m) => ({ member_id: m.id, text: told }));
    expect(after.notices.filter((n) => n.text === told)).toEqual(reminded);
    await expect
      .poll(async () => (await state(a.ctx)).pushes.filter((p) => p.message === told))
      .toEqual([going, maybe].map((m) => ({ member_id: m.id, message: told })));
    // Every e-mail handed over exactly once, by one instance or the other.
    expect(after.sent).toEqual([...addresses].sort());
    expect(after.mail.map((m) => m.state)).toEqual(addresses.map(() => 'sent'));
    expect(after.mail.every((m) => m.attempts === 1)).toBe(true);
    expect(after.media).toContain(picture);

    // The sweep a day later, on both at once: the orphan goes, the named file stays.
    clock.advance(25 * HOUR);
    await Promise.all([sweepLeftovers(a.ctx), sweepLeftovers(b.ctx)]);
    clock.advance(-25 * HOUR);
    const media = await storedIn(a.ctx.media);
    expect(media).not.toContain(orphan);
    expect(media).toContain(picture);

    // One more round on each changes nothing.
    const settled = await state(a.ctx);
    await Promise.all([round(a.ctx), round(b.ctx)]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await state(b.ctx)).toEqual(settled);
  });
});
