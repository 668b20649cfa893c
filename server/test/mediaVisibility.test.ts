import { EndpointTable } from '@pellory/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInOperator, submit } from './helpers/console';
import { contentClient, stories } from './helpers/contentKinds';
import { member, reply, type Member } from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import { clip } from './support/videos';

/*
 * Who can fetch a post's files: anyone at the plain /media/ path while the post is published;
 * otherwise only through the signed links the service gives its author and the console. A
 * post's files are never cached for long, since they can leave view.
 */

const clock = testClock(new Date('2030-05-01T09:30:00Z'));
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
let video: Buffer;
beforeAll(async () => {
  [t, video] = await Promise.all([startTestApp({}, { listen: true, clock }), clip()]);
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(() => t.close());

const story = contentClient(() => ({ t, op }), stories);

/** Fetched signed out, as anyone on the internet could. */
async function signedOut(path: string) {
  const res = await t.app.inject({ method: 'GET', url: `/${path.replace(/^\//, '')}` });
  const cache = res.headers['cache-control'];
  return {
    status: res.statusCode,
    cache: typeof cache === 'string' ? cache : null,
    body: res.body,
  };
}
const plain = (rel: string) => signedOut(`media/${rel}`);

/** What a file answers at a link, and how it may be cached. */
async function answer(path: string) {
  const { status, cache } = await signedOut(path);
  return { status, cache };
}

/** The console links of an item's files on its queue page, as the browser reads them. */
async function consoleLinks(queue: string, id: number): Promise<string[]> {
  const page = await op.client.get(`/admin/${queue}/${id}`);
  expect(page.status).toBe(200);
  return [...page.html.matchAll(/<(?:img|video)[^>]* src="([^"]+)"/g)].map((m) =>
    m[1].replaceAll('&amp;', '&'),
  );
}

/** A short private cache, a signed link's no longer than its validity. */
const SHORT = /^private, max-age=([1-9]\d*)$/;

async function expectOnlySigned(rel: string, links: string[]) {
  expect((await plain(rel)).status).toBe(404);
  expect(links.length).toBeGreaterThan(0);
  for (const link of links) {
    expect(link).toMatch(/\?until=\d+&sig=[\w-]{43}$/);
    const got = await answer(link);
    expect(got.status, link).toBe(200);
    expect(got.cache).toMatch(SHORT);
    expect(Number(SHORT.exec(got.cache!)![1])).toBeLessThanOrEqual(300);
  }
}

async function expectPublic(rel: string) {
  expect(await answer(`media/${rel}`)).toEqual({ status: 200, cache: 'private, max-age=300' });
}

describe("a story's picture", () => {
  it.each([
    ['unpublished', ['publish', 'unpublish']],
    ['rejected', ['reject']],
  ])(
    'is served only through signed links once %s, and in view again once published',
    async (_, moves) => {
      const author = await member(t.ctx);
      const id = await story.written(author);
      const [row] = await story.rowsOf(author.id);
      // Pending: its author and the console see it, nobody else.
      await expectOnlySigned(row.picture, [
        (await story.mine(author))[0].image_path,
        ...(await consoleLinks('stories', id)),
      ]);

      for (const move of moves) {
        const res = await story.act(id, move, move === 'reject' ? 'Not for the feed.' : undefined);
        expect(res.status).toBe(303);
      }
      const [own] = await story.mine(author);
      expect(own.published).toBe('no');
      await expectOnlySigned(row.picture, [own.image_path, ...(await consoleLinks('stories', id))]);

      // A rejected story is never published again.
      if (moves[0] === 'reject') return;
      expect((await story.act(id, 'publish')).status).toBe(303);
      await expectPublic(row.picture);
      // Published, every list and the share page carry the plain path.
      expect((await story.mine(author))[0].image_path).toBe(`media/${row.picture}`);
      expect(await consoleLinks('stories', id)).toEqual([`/media/${row.picture}`]);
      const share = await story.shareOf(row.share_slug);
      expect(share.status).toBe(200);
      expect(await share.text()).toContain(`<img src="/media/${row.picture}"`);
    },
  );

  it('refuses a link that lapsed, was changed or names another file', async () => {
    const author = await member(t.ctx);
    await story.written(author);
    await story.written(author);
    const [first, second] = await story.rowsOf(author.id);
    const links = (await story.mine(author)).map((r) => r.image_path);
    const linkOf = (rel: string) => links.find((l) => l.startsWith(`media/${rel}?`))!;
    const query = linkOf(first.picture).split('?')[1];
    const cases: [string, string][] = [
      ['another file', `media/${second.picture}?${query}`],
      [
        'a changed expiry',
        linkOf(first.picture).replace(/until=(\d+)/, (_, n) => `until=${+n + 3600}`),
      ],
      [
        'a changed signature',
        linkOf(first.picture).replace(/sig=(.)/, (_, c) => `sig=${c === 'A' ? 'B' : 'A'}`),
      ],
    ];
    for (const [what, link] of cases) expect((await signedOut(link)).status, what).toBe(404);
    // Valid between one and two hours: made after 09:30, it holds until 11:00.
    const made = clock.now();
    clock.set('2030-05-01T10:59:59Z');
    expect((await signedOut(linkOf(first.picture))).status).toBe(200);
    clock.set('2030-05-01T11:00:00Z');
    expect((await signedOut(linkOf(first.picture))).status).toBe(404);
    clock.set(made);
  });
});

describe("a memory's video", () => {
  const act = (id: number, action: string, fields: Record<string, string> = {}) =>
    submit(op.client, `/admin/memories/${id}`, `/admin/memories/${id}/${action}`, fields);

  async function uploadVideo(m: Member) {
    const form = new FormData();
    form.append('upload_file', new Blob([new Uint8Array(video)], { type: 'video/mp4' }), 'v.mp4');
    form.append('memberid', String(m.id));
    form.append('schoolid', String(m.schoolId));
    form.append('note', 'Relay race');
    form.append('type', 'video');
    const res = await fetch(`${t.url}${EndpointTable.addMemoryUrl.path}`, {
      method: 'POST',
      body: form,
      headers: { authorization: m.auth },
    });
    expect([res.status, (await res.json()).status]).toEqual([200, 'success']);
    return t.ctx.db
      .selectFrom('content_items')
      .innerJoin('memories', 'memories.item_id', 'content_items.id')
      .select(['content_items.id as item', 'memories.id as id', 'picture', 'thumbnail'])
      .where('author_id', '=', m.id)
      .executeTakeFirstOrThrow();
  }

  const viewOf = async (m: Member, id: number) => {
    const query = new URLSearchParams({
      member_id: String(m.id),
      school_id: String(m.schoolId),
      memory_id: String(id),
      use: 'view',
    });
    const res = await t.app.inject({
      method: 'GET',
      url: `/${EndpointTable.memoryViewUrl.path}?${query}`,
      headers: { authorization: m.auth },
    });
    return res.json().data.path as string;
  };

  const ownList = async (m: Member) =>
    (
      await reply(
        t,
        'myMemoriesUrl',
        [
          ['member_id', String(m.id)],
          ['school_id', String(m.schoolId)],
          ['type', ''],
          ['index', '0'],
        ],
        m.auth,
      )
    ).body.list as Record<string, string>[];

  it('leaves /media/ with its still picture when unpublished, and comes back when approved', async () => {
    const author = await member(t.ctx);
    const memory = await uploadVideo(author);
    const files = [memory.picture, memory.thumbnail!];
    expect((await act(memory.item, 'approve')).status).toBe(303);
    for (const rel of files) await expectPublic(rel);
    expect(await viewOf(author, memory.id)).toBe(`media/${memory.picture}`);

    expect((await act(memory.item, 'unpublish')).status).toBe(303);
    const [own] = await ownList(author);
    for (const rel of files) expect((await plain(rel)).status).toBe(404);
    await expectOnlySigned(memory.picture, [await viewOf(author, memory.id), own.path]);
    await expectOnlySigned(memory.thumbnail!, [own.thumbnail_path]);
    await expectOnlySigned(memory.picture, await consoleLinks('memories', memory.item));

    expect((await act(memory.item, 'approve')).status).toBe(303);
    for (const rel of files) await expectPublic(rel);
  });
});

describe('profile pictures', () => {
  it('keep their long public caching: a new picture is a new name, never taken out of view', async () => {
    const rel = await t.ctx.media.write('profile', 'png', Buffer.from('picture'));
    expect(await answer(`media/${rel}`)).toEqual({
      status: 200,
      cache: 'public, max-age=31536000, immutable',
    });
  });
});
