import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDevice } from '../src/account';
import { calendarFile, icsText } from '../src/events/calendar';
import { EVENT_MESSAGES } from '../src/events/kind';
import { sendEventReminders } from '../src/events/reminders';
import { housekeep } from '../src/housekeeping';
import { signedInOperator } from './helpers/console';
import { contentClient, events } from './helpers/contentKinds';
import { textOf } from './helpers/pageClient';
import { expectRefusal } from './support/expect';
import { call, member, type Member } from './support/fixture';
import { png } from './support/pictures';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * What events add to the content every kind shares (content.test.ts): the time read on the
 * service zone's clock, the map link, the order of the feed, answers, the author's pending
 * event, the calendar file and the day-before reminder.
 */

// 15:00 in Kolkata (UTC+05:30).
const clock = testClock(new Date('2030-05-01T09:30:00Z'));
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
beforeAll(async () => {
  t = await startTestApp({ timeZone: 'Asia/Kolkata' }, { listen: true, clock });
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(() => t.close());

const ev = contentClient(() => ({ t, op }), events);

const good = {
  event_name: 'Reunion dinner',
  event_venue: 'The old hall',
  short_descr: 'Dinner with the class of 2010.',
  long_descr: 'Dinner.\n\nThen a walk.',
  event_datetime: '2030-06-0118:30:00',
  location_url: 'https://maps.example.org/?q=old+hall',
};

/** The upload as the app sends it, with any of its parts changed; no picture with `null`. */
async function upload(
  app: TestApp,
  m: Member,
  parts: Partial<typeof good> = {},
  picture: Buffer | null = null,
) {
  const fields = { alumni_login_id: m.id, school_id: m.schoolId, ...good, ...parts };
  const image = picture && { bytes: picture, filename: 'a.png', type: 'image/png' };
  const res = await call(app, 'addEventUrl', fields, m, { files: { image } });
  return { code: res.statusCode, body: res.json() as { status: string; msg: string } };
}

const startsOf = async (app: TestApp, authorId: number) =>
  (
    await app.ctx.db
      .selectFrom('events')
      .innerJoin('content_items', 'content_items.id', 'events.item_id')
      .select(['events.starts_at', 'events.location_url'])
      .where('content_items.author_id', '=', authorId)
      .orderBy('events.item_id')
      .execute()
  ).map((r) => [r.starts_at, r.location_url]);

/** A published event of the author's at `when` ("YYYY-MM-DDHH:mm:ss" in Kolkata). */
async function publishedAt(author: Member, name: string, when: string): Promise<number> {
  const res = await upload(t, author, { event_name: name, event_datetime: when }, await png());
  expect(res.body, JSON.stringify(res.body)).toMatchObject({ status: 'yes' });
  const id = (await ev.rowsOf(author.id)).at(-1)!.id;
  expect((await ev.act(id, 'publish')).status).toBe(303);
  return id;
}

const rsvp = (m: Member, id: number | string, answer: string) =>
  call(t, 'rsvpEventUrl', { alumni_login_id: m.id, event_id: id, rsvp: answer }, m);

describe('announcing an event', () => {
  it('reads event_datetime as a real day and time on the zone clock, from the current minute on', async () => {
    const { author } = await ev.branchOf();
    const picture = await png();
    const cases: [string, string, string | null][] = [
      // [sent, stored UTC, or null when refused with the message below]
      ['2030-06-0118:30:00', '2030-06-01T13:00:00.000Z', null],
      ['2032-02-2900:00:00', '2032-02-28T18:30:00.000Z', null],
      // The current minute is not the past; the one before is.
      ['2030-05-0115:00:00', '2030-05-01T09:30:00.000Z', null],
      ['2030-05-0114:59:59', '', EVENT_MESSAGES.pastTime],
      ['2029-12-3123:59:00', '', EVENT_MESSAGES.pastTime],
      ['2030-02-2918:30:00', '', EVENT_MESSAGES.noTime],
      ['2030-04-3110:00:00', '', EVENT_MESSAGES.noTime],
      ['2030-13-0110:00:00', '', EVENT_MESSAGES.noTime],
      ['2030-06-0024:00:00', '', EVENT_MESSAGES.noTime],
      ['2030-06-0124:00:00', '', EVENT_MESSAGES.noTime],
      ['2030-06-0118:60:00', '', EVENT_MESSAGES.noTime],
      ['2030-06-0118:30:60', '', EVENT_MESSAGES.noTime],
      ['2030-06-01 18:30:00', '', EVENT_MESSAGES.noTime],
      ['2030-06-01T18:30:00', '', EVENT_MESSAGES.noTime],
      ['2030-06-0118:30', '', EVENT_MESSAGES.noTime],
      ['01-06-2030 06:30 PM', '', EVENT_MESSAGES.noTime],
      ['', '', EVENT_MESSAGES.noTime],
    ];
    const filesBefore = (await ev.storedFiles()).length;
    const stored: string[] = [];
    for (const [sent, utc, refused] of cases) {
      const res = await upload(t, author, { event_datetime: sent }, picture);
      if (refused === null) {
        expect(res.body.status, sent).toBe('yes');
        stored.push(utc);
      } else {
        expect([res.code, res.body], sent).toEqual([400, { status: 'error', msg: refused }]);
      }
    }
    expect((await startsOf(t, author.id)).map(([at]) => at)).toEqual(stored);
    // A refused time keeps no picture.
    expect((await ev.storedFiles()).length - filesBefore).toBe(stored.length);
  });

  it('reads the time in the service zone, summer time included', async () => {
    const london = await startTestApp(
      { timeZone: 'Europe/London' },
      { listen: true, clock: testClock('2030-01-15T12:00:00Z') },
    );
    try {
      const author = await member(london.ctx);
      const picture = await png();
      const cases: [string, string][] = [
        ['2030-01-2018:30:00', '2030-01-20T18:30:00.000Z'],
        ['2030-07-0118:30:00', '2030-07-01T17:30:00.000Z'],
        // 01:30 on the day the clocks go forward does not exist: it reads as 02:30 summer time.
        ['2030-03-3101:30:00', '2030-03-31T01:30:00.000Z'],
      ];
      for (const [sent] of cases) {
        expect((await upload(london, author, { event_datetime: sent }, picture)).body.status).toBe(
          'yes',
        );
      }
      expect((await startsOf(london, author.id)).map(([at]) => at)).toEqual(
        cases.map(([, utc]) => utc),
      );
    } finally {
      await london.close();
    }
  });

  // [now, the current minute on the London clock (taken), the minute before it (refused)]
  it.each([
    [
      'the first minutes of a year',
      '2027-01-01T00:05:00Z',
      '2027-01-0100:05:00',
      '2026-12-3123:59:00',
    ],
    ['the last hour of a year', '2026-12-31T23:30:00Z', '2026-12-3123:30:00', '2026-12-3123:29:00'],
    ['a leap day', '2028-02-29T12:00:00Z', '2028-02-2912:00:00', '2028-02-2911:59:00'],
    [
      'the first summer-time hour',
      '2027-03-28T01:30:00Z',
      '2027-03-2802:30:00',
      '2027-03-2800:59:00',
    ],
  ])(
    'on %s the current minute of the service zone is the earliest taken',
    async (_when, now, current, before) => {
      const london = await startTestApp(
        { timeZone: 'Europe/London' },
        { listen: true, clock: testClock(now) },
      );
      try {
        const author = await member(london.ctx);
        const picture = await png();
        expect((await upload(london, author, { event_datetime: before }, picture)).body).toEqual({
          status: 'error',
          msg: EVENT_MESSAGES.pastTime,
        });
        expect(
          (await upload(london, author, { event_datetime: current }, picture)).body.status,
        ).toBe('yes');
        expect((await startsOf(london, author.id)).map(([at]) => at)).toEqual([
          new Date(now).toISOString(),
        ]);
      } finally {
        await london.close();
      }
    },
  );

  it('takes an empty or one http(s) link as the location, and nothing else', async () => {
    const { author } = await ev.branchOf();
    const picture = await png();
    const long = `https://maps.example.org/${'x'.repeat(2_000 - 25)}`;
    expect(long).toHaveLength(2_000);
    const taken: [string, string][] = [
      ['', ''],
      ['  https://maps.example.org/?q=old+hall  ', 'https://maps.example.org/?q=old+hall'],
      ['http://example.org', 'http://example.org'],
      ['HTTPS://Maps.Example.org/a#b', 'HTTPS://Maps.Example.org/a#b'],
      [long, long],
    ];
    const refused = [
      'javascript:alert(1)',
      'JavaScript://example.org/%0aalert(1)',
      'data:text/html,<b>x</b>',
      'maps.example.org/hall',
      'www.example.org',
      'ftp://example.org/hall',
      'https://',
      'https:example.org',
      'https:///example.org',
      'see https://maps.example.org',
      'https://maps.example.org please',
      'https://maps.example.org\nhttps://other.example.org',
      'https://exa mple.org',
      `${long}x`,
      // Shown as another address than the one it opens.
      'https://maps.example.org/\u202egro.live',
      'https://maps.example.org/\u2066hall\u2069',
      'https://maps.\u200bexample.org/',
      'https://maps.example.org/\ufeffhall',
    ];
    for (const [sent] of taken) {
      expect((await upload(t, author, { location_url: sent }, picture)).body.status, sent).toBe(
        'yes',
      );
    }
    for (const sent of refused) {
      const res = await upload(t, author, { location_url: sent }, picture);
      expect([res.code, res.body.msg], sent).toEqual([400, EVENT_MESSAGES.badLocation]);
    }
    expect((await startsOf(t, author.id)).map(([, url]) => url)).toEqual(taken.map(([, u]) => u));
  });

  it("checks the form's fields in its order with its words, after trimming, and keeps nothing", async () => {
    const { author } = await ev.branchOf();
    const picture = await png();
    const filesBefore = await ev.storedFiles();
    const blank = { event_name: ' ', event_venue: ' ', short_descr: ' ', long_descr: ' ' };
    const cases: [Partial<typeof good>, Buffer | null, string][] = [
      [{ ...blank, event_datetime: '' }, null, EVENT_MESSAGES.noName],
      [{ ...blank, event_name: 'A' }, null, EVENT_MESSAGES.noVenue],
      [{ event_venue: 'One\nTwo' }, picture, EVENT_MESSAGES.venueNotOneLine],
      [{ event_venue: 'x'.repeat(301) }, picture, EVENT_MESSAGES.venueTooLong],
      [{ short_descr: '  ', long_descr: '' }, null, EVENT_MESSAGES.noShort],
      [{ long_descr: ' \n ', event_datetime: '' }, null, EVENT_MESSAGES.noLong],
      [{ event_datetime: '' }, null, EVENT_MESSAGES.noTime],
      // The time is checked before the picture, as the form does.
      [{ event_datetime: '2030-05-0114:00:00' }, null, EVENT_MESSAGES.pastTime],
      [{}, null, EVENT_MESSAGES.noImage],
    ];
    for (const [parts, pic, msg] of cases) {
      const res = await upload(t, author, parts, pic);
      expect([res.code, res.body], JSON.stringify(parts)).toEqual([400, { status: 'error', msg }]);
    }
    expect(await ev.rowsOf(author.id)).toEqual([]);
    expect(await ev.storedFiles()).toEqual(filesBefore);
    // Texts are kept trimmed.
    const res = await upload(
      t,
      author,
      { event_name: '  Reunion  ', event_venue: '  Hall 2 ' },
      picture,
    );
    expect(res.body).toEqual({ status: 'yes', msg: EVENT_MESSAGES.submitted });
    const [mine] = await ev.mine(author);
    expect([mine.event_name, mine.event_venue, mine.published]).toEqual([
      'Reunion',
      'Hall 2',
      'no',
    ]);
  });
});

describe('an event', () => {
  it('carries its time, venue, link and answers on every record', async () => {
    const { author, reader } = await ev.branchOf();
    const id = await publishedAt(author, 'Reunion dinner', '2030-06-0118:30:00');
    const record = {
      id: String(id),
      event_name: 'Reunion dinner',
      image_path: expect.stringMatching(/^media\/event\/[0-9a-f]{32}\.png$/),
      short_descr: good.short_descr,
      event_datetime: '01-06-2030 06:30 PM',
      event_venue: 'The old hall',
      location_url: good.location_url,
      rsvp_count: '0',
      rsvp_maybe_count: '0',
      rsvp: '',
      posted_by: 'Ravi Author',
      posted_by_id: String(author.id),
      posted_datetime: '01-05-2030 03:00 PM',
      liked: 'No',
      disliked: 'No',
      like_count: '0',
      dislike_count: '0',
      share_link: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      published: 'yes',
    };
    expect(await ev.feed(reader)).toEqual([record]);
    expect(await ev.mine(author)).toEqual([{ ...record, state: 'published', state_reason: '' }]);
    expect(await ev.shown(reader, id)).toEqual({
      ...record,
      long_descr: '<p>Dinner.</p><p>Then a walk.</p>',
    });

    // Operators see when and where it is.
    const queued = textOf((await op.client.get(`/admin/${events.kind.queue.key}/${id}`)).html);
    for (const fact of ['01-06-2030 06:30 PM', 'The old hall', good.location_url]) {
      expect(queued).toContain(fact);
    }

    // The author was told in event words.
    const notices = await t.ctx.db
      .selectFrom('notices')
      .select('text')
      .where('member_id', '=', author.id)
      .execute();
    expect(notices).toEqual([{ text: 'Your event "Reunion dinner" has been published.' }]);
  });

  it('takes a changed answer in place of the earlier one, and the counts follow', async () => {
    const { author, reader, outsider } = await ev.branchOf();
    const id = await publishedAt(author, 'Picnic', '2030-06-0210:00:00');
    const pending = await ev.written(author);
    const counts = async () => {
      const seen = await ev.shown(reader, id);
      return [seen.rsvp, seen.rsvp_count, seen.rsvp_maybe_count];
    };

    // Each answer, the same one again, and back: one row of the member's counts each time.
    for (const [answer, shown] of [
      ['2', ['2', '0', '1']],
      ['2', ['2', '0', '1']],
      ['1', ['1', '1', '0']],
      ['0', ['0', '0', '0']],
      ['1', ['1', '1', '0']],
    ] as const) {
      const res = await rsvp(reader, id, answer);
      expect(res.statusCode, answer).toBe(200);
      expect(res.json().msg).toBe(EVENT_MESSAGES.answered);
      expect(await counts(), answer).toEqual(shown);
    }
    expect(
      await t.ctx.db.selectFrom('event_rsvps').select('answer').where('item_id', '=', id).execute(),
    ).toEqual([{ answer: 1 }]);
    for (const bad of ['3', '', '-1', '1.0']) {
      expect(expectRefusal(await rsvp(reader, id, bad), 400).msg, bad).toBe(EVENT_MESSAGES.badRsvp);
    }
    expect(await counts()).toEqual(['1', '1', '0']);
    // Another school's member, an event awaiting approval (its author too) and no event at all.
    for (const [who, target] of [
      [outsider, id],
      [reader, pending],
      [author, pending],
      [reader, id + 10_000],
    ] as const) {
      expect(expectRefusal(await rsvp(who, target, '1'), 404).msg).toBe(EVENT_MESSAGES.notFound);
    }
    // Everyone else still has not answered.
    expect((await ev.shown(author, id)).rsvp).toBe('');
    expect((await ev.feed(author))[0].rsvp).toBe('');
  });

  it('leaves one answer whatever arrives at once, and counts it', async () => {
    const { branch, author } = await ev.branchOf();
    const id = await publishedAt(author, 'Sports day', '2030-06-0309:00:00');
    const rushing = await member(t.ctx, { school: branch });
    const steady = await member(t.ctx, { school: branch });
    const answers = Array.from({ length: 20 }, (_, i) => String(i % 3));
    const [mixed, same] = await Promise.all([
      Promise.all(answers.map((a) => rsvp(rushing, id, a))),
      Promise.all(answers.map(() => rsvp(steady, id, '1'))),
    ]);
    const rows = await t.ctx.db
      .selectFrom('event_rsvps')
      .select(['member_id', 'answer'])
      .where('item_id', '=', id)
      .orderBy('member_id')
      .execute();
    expect(rows.map((r) => r.member_id)).toEqual([rushing.id, steady.id]);
    const kept = String(rows[0].answer);
    expect(answers).toContain(kept);
    expect([...mixed, ...same].map((res) => res.statusCode)).toEqual(
      [...answers, ...answers].map(() => 200),
    );
    const seen = await ev.shown(author, id);
    const going = 1 + (kept === '1' ? 1 : 0);
    expect([seen.rsvp_count, seen.rsvp_maybe_count]).toEqual([
      String(going),
      kept === '2' ? '1' : '0',
    ]);
  });

  it('runs upcoming soonest first, then past latest first, judged when the first page was read', async () => {
    const { branch, author } = await ev.branchOf();
    const reader = await member(t.ctx, { school: branch });
    // Written while their times were ahead, read once they are past.
    clock.set('2030-03-01T00:00:00Z');
    await publishedAt(author, 'A', '2030-04-0110:00:00');
    await publishedAt(author, 'B', '2030-04-2010:00:00');
    clock.set('2030-05-01T09:30:00Z');
    for (const [name, when] of [
      ['C', '2030-05-0116:00:00'],
      ['D', '2030-06-0110:00:00'],
      ['E', '2030-05-1010:00:00'],
    ]) {
      await publishedAt(author, name, when);
    }
    const names = (records: Record<string, string>[]) => records.map((r) => r.event_name);
    expect(names(await ev.feed(reader))).toEqual(['C', 'E', 'D', 'B', 'A']);

    expect(names(await ev.feed(reader, 0, 2))).toEqual(['C', 'E']);
    // C begins while the member scrolls: it stays where the first page put it.
    clock.set('2030-05-01T11:00:00Z');
    expect(names(await ev.feed(reader, 2, 2))).toEqual(['D', 'B']);
    expect(names(await ev.feed(reader, 4, 2))).toEqual(['A']);
    expect(names(await ev.feed(reader, 6, 2))).toEqual([]);
    // The list shown again judges anew.
    expect(names(await ev.feed(reader, 0, 10))).toEqual(['E', 'D', 'C', 'B', 'A']);
    clock.set('2030-05-01T09:30:00Z');
  });

  it('offers its share page with an "Add to calendar" file in the service zone', async () => {
    const { author } = await ev.branchOf();
    const id = await publishedAt(author, 'Dinner, drinks; fun \\ more', '2030-06-0118:30:00');
    const [row] = await ev.rowsOf(author.id);
    const page = await ev.shareOf(row.share_slug);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(textOf(html)).toContain('01 June 2030, 06:30 PM');
    expect(textOf(html)).toContain('The old hall');
    const href = `/${events.kind.sharePath}/${row.share_slug}/calendar.ics`;
    expect(html).toContain(`<a href="${href}" download>Add to calendar</a>`);

    const file = await fetch(`${t.url}${href.slice(1)}`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const ics = await file.text();
    const lines = ics.split('\r\n');
    expect(lines.at(-1)).toBe('');
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of lines) expect(Buffer.byteLength(line), line).toBeLessThanOrEqual(75);
    const unfolded = ics.replace(/\r\n /g, '');
    const address = `${t.config.publicBaseUrl}${events.kind.sharePath}/${row.share_slug}`;
    expect(unfolded).toContain('\r\nDTSTART;TZID=Asia/Kolkata:20300601T183000\r\n');
    expect(unfolded).toContain('\r\nTZOFFSETTO:+0530\r\n');
    expect(unfolded).toContain('\r\nSUMMARY:Dinner\\, drinks\\; fun \\\\ more\r\n');
    // Two hours long, as no end is known; the venue with its map link.
    expect(unfolded).toContain('\r\nDTEND;TZID=Asia/Kolkata:20300601T203000\r\n');
    expect(unfolded).toContain(`\r\nLOCATION;ALTREP="${good.location_url}":The old hall\r\n`);
    expect(unfolded).toContain(
      `\r\nBEGIN:VLOCATION\r\nUID:venue-event-${row.share_slug}@${new URL(t.config.publicBaseUrl).host}\r\nNAME:The old hall\r\nURL:${good.location_url}\r\nEND:VLOCATION\r\n`,
    );
    expect(unfolded).toContain(`\r\nURL:${address}\r\n`);
    expect(unfolded).toContain(`\\n\\n${address.replace(/[,;]/g, (ch) => `\\${ch}`)}\r\n`);

    // Nothing of an event that is not published.
    expect((await ev.act(id, 'unpublish')).status).toBe(303);
    expect((await fetch(`${t.url}${href.slice(1)}`)).status).toBe(404);
  });
});

describe("the calendar file's times and venue", () => {
  const base = {
    uid: 'event-x@alumni.example.org',
    name: 'Reunion',
    venue: 'The old hall',
    description: 'Dinner.',
    url: 'https://alumni.example.org/event/x',
    now: new Date('2030-01-01T00:00:00Z'),
  };
  const lineOf = (file: string, name: string) =>
    file
      .replace(/\r\n /g, '')
      .split('\r\n')
      .filter((line) => line.startsWith(name));
  it.each([
    [
      'two hours when no end is known',
      'Asia/Kolkata',
      '2030-06-01T13:00:00Z',
      undefined,
      '20300601T183000',
      '20300601T203000',
    ],
    [
      'into the next year',
      'Asia/Kolkata',
      '2030-12-31T17:30:00Z',
      undefined,
      '20301231T230000',
      '20310101T010000',
    ],
    // The file gives Berlin its offset at the start (+0100), so 03:30 there is two hours on.
    [
      'across the start of summer time',
      'Europe/Berlin',
      '2030-03-31T00:30:00Z',
      undefined,
      '20300331T013000',
      '20300331T033000',
    ],
    [
      'a known end',
      'UTC',
      '2030-02-28T22:00:00Z',
      '2030-03-01T01:15:00Z',
      '20300228T220000',
      '20300301T011500',
    ],
  ])('ends %s', (_what, timeZone, start, end, dtstart, dtend) => {
    const file = calendarFile({
      ...base,
      timeZone,
      startsAt: new Date(start),
      endsAt: end ? new Date(end) : undefined,
      locationUrl: '',
    });
    expect(lineOf(file, 'DTSTART;')).toEqual([`DTSTART;TZID=${timeZone}:${dtstart}`]);
    expect(lineOf(file, 'DTEND;')).toEqual([`DTEND;TZID=${timeZone}:${dtend}`]);
  });

  it.each([
    ['no link', '', ['LOCATION:The old hall'], []],
    [
      'a link with a quote and a comma',
      'https://maps.example.org/?q="old hall",x',
      ['LOCATION;ALTREP="https://maps.example.org/?q=%22old%20hall%22,x":The old hall'],
      ['URL:https://maps.example.org/?q=%22old%20hall%22,x'],
    ],
  ])('names the venue with %s', (_what, locationUrl, location, venueUrl) => {
    const file = calendarFile({
      ...base,
      timeZone: 'UTC',
      startsAt: new Date('2030-06-01T13:00:00Z'),
      locationUrl,
    });
    expect(lineOf(file, 'LOCATION')).toEqual(location);
    // The event's own URL is its share page; the venue's is inside its VLOCATION.
    expect(lineOf(file, 'URL')).toEqual([`URL:${base.url}`, ...venueUrl]);
  });
});

describe("the calendar file's text", () => {
  // Calendar readers that split on any line end would otherwise read text as a new property.
  it.each([
    ['a line separator', 'Bring\u2028END:VEVENT', 'Bring\\nEND:VEVENT'],
    ['a paragraph separator', 'Bring\u2029BEGIN:VALARM', 'Bring\\nBEGIN:VALARM'],
    ['a next-line control', 'Bring\u0085ATTENDEE:x', 'Bring\\nATTENDEE:x'],
    ['CR LF, CR and LF', 'a\r\nb\rc\nd', 'a\\nb\\nc\\nd'],
    ['other C0 and C1 controls', 'a\u0000b\u001bc\u0090d', 'a b c d'],
    ['the escaped characters', 'a\\b;c,d', 'a\\\\b\\;c\\,d'],
  ])('turns %s into a line of its own', (_what, text, line) => {
    expect(icsText(text)).toBe(line);
    expect(icsText(text)).not.toMatch(/[\r\n\u0085\u2028\u2029]/);
  });
});

describe('the day-before reminder', () => {
  it('tells those who come or might, once, however many runs meet it', async () => {
    const { branch, author } = await ev.branchOf();
    const [going, maybe, declined, silent] = await Promise.all(
      [1, 2, 3, 4].map(() => member(t.ctx, { school: branch })),
    );
    for (const m of [going, maybe]) {
      await saveDevice(t.ctx, m, `device-${m.id}`, 'android');
    }
    // Kolkata: tomorrow 02:30 PM is 20 hours away; the other one is two days away.
    const soon = await publishedAt(author, 'Reunion lunch', '2030-05-0214:30:00');
    const later = await publishedAt(author, 'Later lunch', '2030-05-0314:30:00');
    for (const [m, answer] of [
      [going, '1'],
      [maybe, '2'],
      [declined, '0'],
    ] as const) {
      for (const id of [soon, later]) expect((await rsvp(m, id, answer)).statusCode).toBe(200);
    }

    const noticesOf = (m: Member) =>
      t.ctx.db.selectFrom('notices').select('text').where('member_id', '=', m.id).execute();
    // Two runs at once (two instances), then housekeeping's own run.
    await Promise.all([sendEventReminders(t.ctx), sendEventReminders(t.ctx)]);
    await housekeep(t.ctx);
    const told = [{ text: 'Tomorrow: Reunion lunch at 02:30 PM, The old hall' }];
    expect(await noticesOf(going)).toEqual(told);
    expect(await noticesOf(maybe)).toEqual(told);
    expect(await noticesOf(declined)).toEqual([]);
    expect(await noticesOf(silent)).toEqual([]);
    await expect
      .poll(() =>
        t.ctx.db
          .selectFrom('outbox_push')
          .select(['member_id', 'message'])
          .where('member_id', 'in', [going.id, maybe.id])
          .orderBy('member_id')
          .execute(),
      )
      .toEqual([going, maybe].map((m) => ({ member_id: m.id, message: told[0].text })));

    // A day on, the later one is due, and the first is not told again.
    clock.advance(24 * 3_600_000);
    await Promise.all([housekeep(t.ctx), sendEventReminders(t.ctx)]);
    expect(await noticesOf(going)).toEqual([
      ...told,
      { text: 'Tomorrow: Later lunch at 02:30 PM, The old hall' },
    ]);
    clock.set('2030-05-01T09:30:00Z');
  });

  // [now, the event due (London time), its time as told, one too near and one too far]
  it.each([
    [
      'the last day of a year',
      '2026-12-31T12:00:00Z',
      '2027-01-0111:30:00',
      '11:30 AM',
      '2026-12-3123:30:00',
      '2027-01-0112:30:00',
    ],
    [
      'the eve of a leap day',
      '2028-02-28T20:00:00Z',
      '2028-02-2919:00:00',
      '07:00 PM',
      '2028-02-2907:30:00',
      '2028-02-2920:30:00',
    ],
    [
      'the eve of summer time',
      '2027-03-27T20:00:00Z',
      '2027-03-2819:30:00',
      '07:30 PM',
      '2027-03-2808:30:00',
      '2027-03-2821:30:00',
    ],
    // 08:00 GMT is 12 hours on exactly: not due yet.
    [
      'the eve of winter time',
      '2027-10-30T20:00:00Z',
      '2027-10-3119:30:00',
      '07:30 PM',
      '2027-10-3108:00:00',
      '2027-10-3120:30:00',
    ],
  ])(
    'on %s it goes out from 24 hours before down to 12, with the zone time',
    async (_when, now, due, at, near, far) => {
      const londonClock = testClock(now);
      const london = await startTestApp(
        { timeZone: 'Europe/London' },
        { listen: true, clock: londonClock },
      );
      try {
        const londonOp = await signedInOperator(london.ctx, london.url);
        const kind = contentClient(() => ({ t: london, op: londonOp }), events);
        const { branch, author } = await kind.branchOf();
        const going = await member(london.ctx, { school: branch });
        const picture = await png();
        for (const [name, when] of [
          ['Due', due],
          ['Near', near],
          ['Far', far],
        ]) {
          const res = await upload(
            london,
            author,
            { event_name: name, event_datetime: when },
            picture,
          );
          expect(res.body, when).toMatchObject({ status: 'yes' });
          const id = (await kind.rowsOf(author.id)).at(-1)!.id;
          expect((await kind.act(id, 'publish')).status).toBe(303);
          const answered = await call(
            london,
            'rsvpEventUrl',
            { alumni_login_id: going.id, event_id: id, rsvp: '1' },
            going,
          );
          expect(answered.statusCode).toBe(200);
        }
        expect(await sendEventReminders(london.ctx)).toBe(1);
        expect(
          await london.ctx.db
            .selectFrom('notices')
            .select('text')
            .where('member_id', '=', going.id)
            .execute(),
        ).toEqual([{ text: `Tomorrow: Due at ${at}, The old hall` }]);
      } finally {
        await london.close();
      }
    },
  );
});
