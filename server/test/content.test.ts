import { randomBytes } from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDevice } from '../src/account';
import { areas } from '../src/areas';
import { closingParts, exportMemberData, removeMember } from '../src/closing/core';
import { disposeFiles } from '../src/reports/reports';
import { signedInOperator, submit } from './helpers/console';
import { contentClient, contentKinds, type Picture, type Texts } from './helpers/contentKinds';
import { textOf } from './helpers/pageClient';
import { expectRefusal, filesUnder } from './support/expect';
import { blockThroughApp, member, type Member } from './support/fixture';
import { png } from './support/pictures';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * What holds for every content kind alike, over each kind's own endpoints, queue and share
 * page: refusals of the upload and of what a member may not see, texts exactly as typed and
 * escaped once, feeds and share pages without what is not published, and closing an account.
 */

const clock = testClock(new Date('2030-05-01T09:30:00Z'));
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
beforeAll(async () => {
  t = await startTestApp({}, { listen: true, clock });
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(() => t.close());

/** A PNG of random pixels, which does not compress: about 3 bytes a pixel. */
function randomPng(side: number): Promise<Buffer> {
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
}

describe.each(contentKinds.map((k) => [k.kind.words.Many, k] as const))('%s', (_name, k) => {
  const { kind } = k;
  const title = 'Tom & Jerry <b>';
  const {
    upload,
    rowsOf,
    written,
    act,
    inState,
    published,
    feed,
    mine,
    details,
    like,
    remove,
    report,
    shown,
    storedFiles,
    shareOf,
    branchOf,
  } = contentClient(() => ({ t, op }), k);

  it('refuses a missing picture or text, too long texts and bad pictures, and stores nothing', async () => {
    const { author } = await branchOf();
    const filesBefore = await storedFiles();
    const good = { bytes: await png(), filename: 'a.png', type: 'image/png' };
    const cases: [string, Texts, Picture | null, number, string | RegExp][] = [
      ['no picture', {}, null, 400, k.messages.noImage],
      ['a blank title', { title: '   ' }, good, 400, k.missing.title],
      ['a title of 151', { title: 'é'.repeat(151) }, good, 400, /at most 150 characters/],
      ['a title on two lines', { title: 'One\nTwo' }, good, 400, /on one line/],
      ['no short text', { short_descr: '' }, good, 400, k.missing.short],
      ['a short text of 501', { short_descr: 'x'.repeat(501) }, good, 400, /at most 500/],
      ['no long text', { long_descr: ' \n ' }, good, 400, k.missing.long],
      ['a long text of 20,001', { long_descr: 'x'.repeat(20_001) }, good, 400, /20,000/],
      [
        'text sent as a picture',
        {},
        { bytes: Buffer.from('not a picture'), filename: 'x.jpg', type: 'image/jpeg' },
        400,
        /JPEG, PNG or WebP/,
      ],
      [
        'a picture of 1 MB or more',
        {},
        { bytes: await randomPng(600), filename: 'big.png', type: 'image/png' },
        413,
        /smaller than/,
      ],
    ];
    for (const [name, texts, picture, code, msg] of cases) {
      const res = await upload(author, texts, picture);
      expect(res.code, name).toBe(code);
      expect(res.body.status, name).toBe('error');
      expect(res.body.msg, name).toMatch(msg);
    }
    // Another branch's school_id is not the member's.
    expect((await upload(author, {}, good, author.schoolId + 1000)).code).toBe(403);
    expect(await rowsOf(author.id)).toEqual([]);
    expect(await storedFiles()).toEqual(filesBefore);
    expect(await filesUnder(path.join(t.config.mediaDir, 'tmp'))).toEqual([]);

    // The limits themselves pass.
    const id = await written(author, {
      title: 'é'.repeat(150),
      short_descr: 'x'.repeat(500),
      long_descr: 'x'.repeat(20_000),
    });
    const own = k.ownOpenInEveryState ? await shown(author, id) : (await mine(author))[0];
    expect(own[k.titleField]).toBe('é'.repeat(150));
  });
  it('reads a title exactly as typed on the card, details, share page and console', async () => {
    const { author, reader } = await branchOf();
    const body = '<script>alert(1)</script> & "quotes"\r\n\r\nSecond part\nits next line';
    const id = await published(author, {
      title,
      short_descr: 'Cat & <i>mouse</i>',
      long_descr: body,
    });
    const [card] = await feed(reader);
    expect([card[k.titleField], card.short_descr]).toEqual([title, 'Cat & <i>mouse</i>']);
    const item = await shown(reader, id);
    expect(item[k.titleField]).toBe(title);
    expect(item.long_descr).toBe(
      '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;quotes&quot;</p><p>Second part<br>its next line</p>',
    );
    // The text is kept as typed, so nothing else shows "&amp;".
    expect((await rowsOf(author.id))[0].long_text).toBe(body.replace(/\r\n/g, '\n'));

    const share = await shareOf(card.share_link);
    expect(share.status).toBe(200);
    const html = await share.text();
    expect(html).toContain('<h1>Tom &amp; Jerry &lt;b&gt;</h1>');
    expect(html).toContain(`<meta property="og:title" content="Tom &amp; Jerry &lt;b&gt;">`);
    const base = t.config.publicBaseUrl;
    expect(html).toContain(`<meta property="og:image" content="${base}${card.image_path}">`);
    expect(html).toContain(
      `<meta property="og:url" content="${base}${kind.sharePath}/${card.share_link}">`,
    );
    expect(html).toContain(`<img src="/${card.image_path}"`);
    expect(html).not.toMatch(/<script|<b>|<i>/);
    expect(textOf(html)).toContain('Second part its next line');

    const list = await op.client.get(`/admin/${kind.queue.key}?status=published`);
    expect(list.html).toContain('Tom &amp; Jerry &lt;b&gt;');
    expect(list.html).not.toContain('Jerry <b>');
    const queued = await op.client.get(`/admin/${kind.queue.key}/${id}`);
    expect(queued.html).toContain('Tom &amp; Jerry &lt;b&gt;');
    expect(queued.html).not.toMatch(/<script>alert|Jerry <b>/);
    expect(textOf(queued.html)).toContain(title);
  });

  it("refuses other schools' and unpublished items for details, like, delete and report", async () => {
    const { author, reader, outsider } = await branchOf();
    const pending = await inState(author, 'pending', { title: 'Pending' });
    const rejected = await inState(author, 'rejected', { title: 'Rejected' });
    const hidden = await published(author, { title: 'Hidden' });
    expect((await report(reader, hidden)).statusCode).toBe(200);
    const [filed] = await t.ctx.db
      .selectFrom('reports')
      .select('id')
      .where('item_type', '=', kind.reportType!)
      .where('item_id', '=', hidden)
      .execute();
    expect(
      (await submit(op.client, `/admin/reports/${filed.id}`, `/admin/reports/${filed.id}/hide`))
        .status,
    ).toBe(303);
    const shownItem = await published(author, { title: 'Shown' });

    const cases: [string, Member, number][] = [
      ['another branch, published', outsider, shownItem],
      ['a schoolmate, pending', reader, pending],
      ['a schoolmate, rejected', reader, rejected],
      ['a schoolmate, hidden', reader, hidden],
      ['no such item', reader, shownItem + 10_000],
    ];
    for (const [name, who, id] of cases) {
      expect(expectRefusal(await details(who, id), 404).msg, name).toBe(k.messages.notFound);
      expect(expectRefusal(await like(who, id, '1'), 404).msg, name).toBe(k.messages.notFound);
      expect(expectRefusal(await remove(who, id), 404).msg, name).toBe(k.messages.notFound);
      expect((await report(who, id)).statusCode, name).toBe(404);
    }
    // The author sees their own in every state, and may like them; an event awaiting
    // approval opens as an empty list (the app says it is pending), a turned-down one not.
    for (const id of [pending, rejected, hidden]) {
      if (k.ownOpenInEveryState) expect((await shown(author, id)).published).toBe('no');
      else if (id === pending) {
        expect(JSON.parse((await details(author, id)).body)).toEqual({
          status: 'yes',
          [k.lists.details]: [],
        });
      } else {
        expect(expectRefusal(await details(author, id), 404).msg).toBe(k.messages.notFound);
      }
      expect((await like(author, id, '1')).statusCode).toBe(200);
    }
    // Nobody removes a published item, the author included.
    expect(expectRefusal(await remove(author, shownItem), 409).msg).toBe(k.messages.publishedStays);
    expect(
      await t.ctx.db
        .selectFrom('content_reactions')
        .select('id')
        .where('member_id', '=', reader.id)
        .execute(),
    ).toEqual([]);
  });

  it('tells the author where each of their items stands, and of each decision, with its reason', async () => {
    const { author, reader } = await branchOf();
    await saveDevice(t.ctx, author, `device-${author.id}`, 'android');
    const { one } = kind.words;
    const hide = async (id: number, reason?: string) => {
      expect((await report(reader, id)).statusCode).toBe(200);
      const filed = await t.ctx.db
        .selectFrom('reports')
        .select('id')
        .where('item_type', '=', kind.reportType!)
        .where('item_id', '=', id)
        .executeTakeFirstOrThrow();
      const path = `/admin/reports/${filed.id}`;
      return submit(op.client, path, `${path}/hide`, reason === undefined ? {} : { reason });
    };
    type Step = (id: number) => Promise<{ status: number }>;
    const publish: Step = (id) => act(id, 'publish');
    const cases: [string, Step[], string, string, string | null][] = [
      ['Waiting', [], 'pending', '', null],
      [
        'Turned down',
        [(id) => act(id, 'reject', 'Not for the feed.')],
        'not_published',
        'Not for the feed.',
        `Your ${one} "Turned down" was not published: Not for the feed.`,
      ],
      ['Shown', [publish], 'published', '', `Your ${one} "Shown" has been published.`],
      [
        'Taken back',
        [publish, (id) => act(id, 'unpublish', 'Wrong branch.')],
        'not_published',
        'Wrong branch.',
        `Your ${one} "Taken back" was taken down for review: Wrong branch.`,
      ],
      [
        'Taken back quietly',
        [publish, (id) => act(id, 'unpublish', '  ')],
        'not_published',
        '',
        `Your ${one} "Taken back quietly" was taken down for review.`,
      ],
      [
        'Reported',
        [publish, (id) => hide(id, 'Shares a phone number.')],
        'removed',
        'Shares a phone number.',
        `Your ${one} "Reported" was removed after a report: Shares a phone number.`,
      ],
      [
        'Reported bare',
        [publish, (id) => hide(id)],
        'removed',
        '',
        `Your ${one} "Reported bare" was removed after a report.`,
      ],
    ];
    const noticeTexts = async () =>
      (
        await t.ctx.db
          .selectFrom('notices')
          .select('text')
          .where('member_id', '=', author.id)
          .orderBy('id')
          .execute()
      ).map((n) => n.text);
    for (const [title, steps, state, reason, lastTold] of cases) {
      const id = await written(author, { title });
      const before = (await noticeTexts()).length;
      for (const step of steps) expect((await step(id)).status, title).toBe(303);
      const record = (await mine(author)).find((r) => r[k.titleField] === title);
      expect([record?.state, record?.state_reason], title).toEqual([state, reason]);
      const told = (await noticeTexts()).slice(before);
      expect(told.at(-1) ?? null, title).toBe(lastTold);
    }
    // Each notice is pushed as well, once its decision committed.
    const pushed = () =>
      t.ctx.db
        .selectFrom('outbox_push')
        .select('message')
        .where('member_id', '=', author.id)
        .execute()
        .then((rows) => rows.map((r) => r.message).sort());
    await expect.poll(pushed).toEqual((await noticeTexts()).sort());
  });

  it('gives its share page the frame, a byline, the picture as previews read it and a way into the app', async () => {
    const { branch, author } = await branchOf();
    // Sent late on 30 April in the service zone (Asia/Kolkata), published on 1 May: the page
    // gives the day it appeared.
    clock.set('2030-04-30T18:00:00Z');
    const sent = await upload(
      author,
      { title: 'Reunion' },
      { bytes: await png(120, 80), filename: 'wide.png', type: 'image/png' },
    );
    clock.set('2030-05-01T09:30:00Z');
    expect(sent.body.status).toBe('yes');
    const [row] = await rowsOf(author.id);
    expect((await act(row.id, 'publish')).status).toBe(303);

    const html = await (await shareOf(row.share_slug)).text();
    const base = t.config.publicBaseUrl;
    expect(textOf(html)).toContain(`By Ravi Author · ${branch.name} · 01 May 2030`);
    expect(html).toMatch(/<time datetime="2030-05-01T09:30:00.000Z">01 May 2030<\/time>/);
    const alt = `${kind.words.One} picture: Reunion`;
    for (const tag of [
      `<meta property="og:image:alt" content="${alt}">`,
      '<meta property="og:image:width" content="120">',
      '<meta property="og:image:height" content="80">',
    ]) {
      expect(html).toContain(tag);
    }
    expect(html).toMatch(new RegExp(`<img [^>]*alt="${alt}"[^>]* width="120" height="80">`));
    expect(html).toContain(
      `<a class="button" href="${base}app/${kind.words.many}">Open in the app</a>`,
    );
    expect(html).toContain(
      `<a class="button secondary" href="${base}app/register">Join your school</a>`,
    );
    expect(html).toMatch(/<header class="site-header">[^]*href="\/app\/"[^]*<\/header>/);
    expect(html).toMatch(/<footer class="site-footer">[^]*href="\/privacy_policy"[^]*<\/footer>/);
  });

  it('leaves unpublished, hidden and blocked authors’ items out of feeds and share pages', async () => {
    const { branch, author, reader } = await branchOf();
    const blocked = await member(t.ctx, { school: branch });
    const kept = await published(author, { title: 'Kept' });
    await written(author, { title: 'Waiting' });
    const mutedItem = await published(blocked, { title: 'Muted' });
    await blockThroughApp(t, reader, blocked);
    expect((await feed(reader)).map((r) => r[k.titleField])).toEqual(['Kept']);
    // Others still see it; the blocked member's own list keeps it.
    // Events of one time run oldest first, the others newest published first.
    expect((await feed(author)).map((r) => r[k.titleField])).toEqual(
      k.newestFirst ? ['Muted', 'Kept'] : ['Kept', 'Muted'],
    );
    expect((await mine(blocked)).map((r) => r.id)).toEqual([String(mutedItem)]);

    const slugs = Object.fromEntries(
      (
        await t.ctx.db
          .selectFrom('content_items')
          .select(['id', 'share_slug'])
          .where('school_id', '=', branch.id)
          .execute()
      ).map((r) => [r.id, r.share_slug]),
    );
    expect((await shareOf(slugs[kept])).status).toBe(200);
    const pendingSlug = Object.entries(slugs).find(
      ([id]) => Number(id) !== kept && Number(id) !== mutedItem,
    )![1];
    for (const address of [
      pendingSlug,
      'no-such-item-link-0000',
      '',
      '..%2F..%2Fetc',
      `${slugs[kept]}x`,
    ]) {
      const res = await shareOf(address);
      expect(res.status, address).toBe(404);
      expect(res.headers.get('content-type'), address).toMatch(/^text\/html/);
      const html = await res.text();
      expect(textOf(html), address).toContain('Page not found');
      expect(html, address).not.toContain('Waiting');
      // Branded like the page it stands for, and leading into the app all the same.
      expect(html, address).toContain('<header class="site-header">');
      expect(html, address).toContain(
        `href="${t.config.publicBaseUrl}app/${kind.words.many}">Open in the app</a>`,
      );
    }
    expect((await fetch(`${t.url}${kind.sharePath}`)).status).toBe(404);
  });
  it('exports the items and reactions, then removes them, their counts and pictures', async () => {
    const { author, reader } = await branchOf();
    const id = await published(author, { title: 'Leaving soon' });
    const theirs = await published(reader, { title: 'Staying' });
    await like(reader, id, '1');
    await like(author, theirs, '2');
    const [row] = await rowsOf(author.id);

    const data = await exportMemberData(t.ctx, closingParts(areas), author.id, clock.now());
    expect(data[kind.exportKeys.items]).toEqual([
      expect.objectContaining({
        id,
        title: 'Leaving soon',
        state: 'published',
        picture: `media/${row.picture}`,
        share_link: row.share_slug,
      }),
    ]);
    expect(data[kind.exportKeys.reactions!]).toEqual([
      expect.objectContaining({ item_id: theirs, title: 'Staying', reaction: 'dislike' }),
    ]);

    const removed = await removeMember(t.ctx.db, closingParts(areas), author.id, t.ctx.clock.now());
    expect(removed?.files).toEqual([row.picture]);
    // The file stays until the commit is through; the closing page removes it after.
    expect(await storedFiles()).toContain(row.picture);
    await disposeFiles(t.ctx, removed!.files);
    expect(await storedFiles()).not.toContain(row.picture);
    expect(await rowsOf(author.id)).toEqual([]);
    expect((await shareOf(row.share_slug)).status).toBe(404);
    const left = await shown(reader, theirs);
    expect([left.like_count, left.dislike_count]).toEqual(['0', '0']);
    expect(
      await t.ctx.db
        .selectFrom('content_reactions')
        .select('id')
        .where('item_id', '=', id)
        .execute(),
    ).toEqual([]);
  });
});
