import { EndpointTable } from '@pellory/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../src/config';
import { sweepLeftovers } from '../src/housekeeping';
import type { MediaPlace } from '../src/media/store';
import { signedInOperator } from './helpers/console';
import { contentClient, stories } from './helpers/contentKinds';
import { member, type Member } from './support/fixture';
import { startObjectStore, type TestObjectStore } from './support/objectStore';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import { clip } from './support/videos';

/*
 * Posts' files that are not where their posts' states keep them: left under /media/ by a
 * version before unpublished/ existed (put right once, at start-up), or by a crash between a
 * decision's commit and its file move (put right by the media sweep). Over the folder and a
 * bucket, with instances starting together.
 */

let objects: TestObjectStore;
let video: Buffer;
beforeAll(async () => {
  [objects, video] = await Promise.all([startObjectStore(), clip({ seconds: 1 })]);
});
afterAll(async () => {
  await objects?.stop();
});

describe.each<['folder' | 's3', () => Config['mediaStore']]>([
  ['folder', () => ({ kind: 'folder' })],
  ['s3', () => objects.mediaStore],
])('with the %s store', (_, store) => {
  const clock = testClock('2030-05-01T09:30:00Z');
  let t: TestApp;
  let op: Awaited<ReturnType<typeof signedInOperator>>;
  beforeAll(async () => {
    t = await startTestApp({ mediaStore: store() }, { listen: true, clock });
    op = await signedInOperator(t.ctx, t.url);
  });
  afterAll(async () => {
    await t?.close();
  });
  const story = contentClient(() => ({ t, op }), stories);

  /** A memory's video of the member's, pending: its file and still picture. */
  async function pendingVideo(m: Member) {
    const form = new FormData();
    form.append('upload_file', new Blob([new Uint8Array(video)], { type: 'video/mp4' }), 'v.mp4');
    for (const [k, v] of Object.entries({
      memberid: String(m.id),
      schoolid: String(m.schoolId),
      note: 'Relay race',
      type: 'video',
    }))
      form.append(k, v);
    const res = await fetch(`${t.url}${EndpointTable.addMemoryUrl.path}`, {
      method: 'POST',
      body: form,
      headers: { authorization: m.auth },
    });
    expect([res.status, (await res.json()).status]).toEqual([200, 'success']);
    const row = await t.ctx.db
      .selectFrom('content_items')
      .innerJoin('memories', 'memories.item_id', 'content_items.id')
      .select(['picture', 'thumbnail'])
      .where('author_id', '=', m.id)
      .executeTakeFirstOrThrow();
    return [row.picture, row.thumbnail!];
  }

  const decidedMeanwhile = (id: number) =>
    t.ctx.db
      .updateTable('content_items')
      .set({ state: 'published' })
      .where('id', '=', id)
      .execute();
  const pictureOf = async (id: number) =>
    (
      await t.ctx.db
        .selectFrom('content_items')
        .select('picture')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).picture;
  /** What a path answers signed out, as anyone could fetch it. */
  const statusOf = async (path: string) =>
    (await t.app.inject({ method: 'GET', url: `/${path.replace(/^\//, '')}` })).statusCode;
  const plain = (rel: string) => statusOf(`media/${rel}`);
  const placesOf = async (rels: string[]) =>
    Promise.all(rels.map(async (rel) => [rel, await t.ctx.media.whereIs(rel)]));
  const expectPlaces = async (rels: string[], place: MediaPlace) =>
    expect(await placesOf(rels)).toEqual(rels.map((rel) => [rel, place]));

  it('puts the files of posts decided in the old layout where their states say at start-up', async () => {
    const author = await member(t.ctx);
    // One after another: a member's uploads have a share of the line of media work.
    const pictures: string[] = [];
    for (const state of ['pending', 'rejected', 'published'] as const) {
      pictures.push(
        await pictureOf(await story.inState(author, state, { title: `A ${state} day` })),
      );
    }
    const [pending, rejected, published] = pictures;
    const held = [pending, rejected, ...(await pendingVideo(author))];
    // The old layout: every file under /media/, and a published one left kept back.
    for (const rel of held) expect(await t.ctx.media.unwithhold(rel)).toBe(true);
    expect(await t.ctx.media.withhold(published)).toBe(true);
    for (const rel of held) expect(await plain(rel)).toBe(200);
    expect(await plain(published)).toBe(404);
    // As a database from before the move.
    await t.ctx.db.deleteFrom('settings').where('key', '=', 'media_places_checked_at').execute();

    // Two instances start at once on it.
    const started = await Promise.all(
      [1, 2].map(() =>
        startTestApp({ mediaStore: store() }, { sharing: t, clock, captureLogs: true }),
      ),
    );
    try {
      await expectPlaces(held, 'unpublished');
      await expectPlaces([published], 'media');
      for (const rel of held) expect(await plain(rel)).toBe(404);
      expect(await plain(published)).toBe(200);
      // The share page of the published story shows its picture to anyone.
      const slug = (await story.rowsOf(author.id)).find((r) => r.picture === published)!.share_slug;
      const share = await story.shareOf(slug);
      expect(share.status).toBe(200);
      const src = /<img src="([^"]+)"/.exec(await share.text())![1];
      expect(await statusOf(new URL(src, t.url).pathname)).toBe(200);
      // The author still sees every one of theirs, through signed links.
      for (const record of await story.mine(author)) {
        expect(await statusOf(record.image_path)).toBe(200);
      }

      // Each move is logged by the instance that made it, and recorded in the audit log.
      const logs = started.map((s) => s.logs()).join('');
      for (const rel of [...held, published]) expect(logs).toContain(`"rel":"${rel}"`);
      const audited = await t.ctx.db
        .selectFrom('audit_log')
        .select(['operator_email', 'action', 'after_text'])
        .where('subject_kind', '=', 'media')
        .execute();
      expect(audited.length).toBeGreaterThan(0);
      expect(audited).toContainEqual({
        operator_email: 'housekeeping',
        action: 'move files',
        after_text: 'moved',
      });
    } finally {
      await Promise.all(started.map((s) => s.close()));
    }

    // Done once: a later start leaves the files alone, even one put back by hand.
    expect(await t.ctx.media.unwithhold(pending)).toBe(true);
    const later = await startTestApp({ mediaStore: store() }, { sharing: t, clock });
    await later.close();
    expect(await t.ctx.media.whereIs(pending)).toBe('media');
    await sweepLeftovers(t.ctx);
    expect(await t.ctx.media.whereIs(pending)).toBe('unpublished');
  });

  it('puts back with the media sweep the files a crash left behind after a decision', async () => {
    const author = await member(t.ctx);
    const toPublish = await story.inState(author, 'pending', { title: 'Soon out' });
    const toTakeBack = await story.inState(author, 'published', { title: 'Soon back' });
    const memory = await pendingVideo(author);
    const [coming, going] = [await pictureOf(toPublish), await pictureOf(toTakeBack)];
    // The decisions committed and the process died before their files moved.
    const decided = async (id: number, state: 'published' | 'rejected') =>
      t.ctx.db.updateTable('content_items').set({ state }).where('id', '=', id).execute();
    await decided(toPublish, 'published');
    await decided(toTakeBack, 'rejected');
    const memoryItem = await t.ctx.db
      .selectFrom('content_items')
      .select('id')
      .where('picture', '=', memory[0])
      .executeTakeFirstOrThrow();
    await decided(memoryItem.id, 'published');
    for (const rel of [coming, ...memory]) expect(await plain(rel)).toBe(404);
    expect(await plain(going)).toBe(200);

    await sweepLeftovers(t.ctx);
    for (const rel of [coming, ...memory]) expect(await plain(rel)).toBe(200);
    expect(await plain(going)).toBe(404);
    // A decision after that moves its files as ever.
    expect((await story.act(toPublish, 'unpublish', 'Checking')).status).toBe(303);
    expect(await plain(coming)).toBe(404);
    await sweepLeftovers(t.ctx);
    expect(await t.ctx.media.whereIs(coming)).toBe('unpublished');
  });

  it('follows the state read after its move when a decision comes meanwhile', async () => {
    const author = await member(t.ctx);
    const id = await story.inState(author, 'pending');
    const rel = await pictureOf(id);
    await t.ctx.media.unwithhold(rel);
    // The sweep reads "pending" and keeps the file back; a publication commits meanwhile.
    const { withhold } = t.ctx.media;
    let keptBack = false;
    t.ctx.media.withhold = async (file) => {
      const moved = await withhold.call(t.ctx.media, file);
      if (file === rel) {
        keptBack = moved;
        await decidedMeanwhile(id);
      }
      return moved;
    };
    try {
      await sweepLeftovers(t.ctx);
    } finally {
      t.ctx.media.withhold = withhold;
    }
    expect(keptBack).toBe(true);
    expect(await t.ctx.media.whereIs(rel)).toBe('media');
    expect(await plain(rel)).toBe(200);
  });
});
