import { EndpointTable } from '@pellory/contract';
import type { Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, it } from 'vitest';
import { insertItem } from '../src/content/data';
import { newShareSlug } from '../src/content/content';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { insertEvent } from '../src/events/data';
import { downloadKey } from '../src/memories/downloadKeys';
import { insertMemory } from '../src/memories/data';
import { MEMORY_MESSAGES } from '../src/memories/rules';
import { signedInOperator, submit } from './helpers/console';
import { expectHtml, textOf } from './helpers/pageClient';
import { member, reply, school, type Member } from './support/fixture';
import { png } from './support/pictures';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * Migration 0018 moves memories into the content items. Rows of every state are written as the
 * service kept them before, under ids that stories, blogs, events and jobs have too; afterwards
 * every memory answers under its old id through the endpoints, a download link made before
 * holds, and whatever named it (reports, quarantined files, the audit log) names its item.
 */

/** The database as rows were written before the migration, which its types no longer describe. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Before = Kysely<any>;

const clock = testClock(new Date('2030-04-01T09:00:00Z'));
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const at = (minute: number) => new Date(Date.UTC(2030, 2, 1, 9, minute)).toISOString();

interface OldMemory {
  id: number;
  kind: 'image' | 'video';
  note: string;
  file: string;
  thumbnail: string | null;
}

/** An old row of the memories table, with its files in the store. */
async function oldMemory(
  t: TestApp,
  author: Member,
  values: {
    kind: 'image' | 'video';
    note: string;
    state: string;
    reason?: string;
    publishedAt?: string;
    seq?: number;
  },
  minute: number,
): Promise<OldMemory> {
  const media = t.ctx.media;
  const file =
    values.kind === 'image'
      ? await media.write('memory', 'png', await png())
      : await media.write('memory', 'mp4', Buffer.from(`video ${minute}`));
  const thumbnail =
    values.kind === 'video' ? await media.write('memory-thumb', 'png', await png()) : null;
  const row = await (t.ctx.db as unknown as Before)
    .insertInto('memories')
    .values({
      author_id: author.id,
      school_id: author.schoolId,
      kind: values.kind,
      note: values.note,
      file,
      thumbnail,
      state: values.state,
      reason: values.reason ?? null,
      submitted_at: at(minute),
      published_at: values.publishedAt ?? null,
      published_seq: values.seq ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, kind: values.kind, note: values.note, file, thumbnail };
}

async function report(
  db: Before,
  by: Member,
  type: string,
  itemId: number,
  state: string,
  goneAt: string | null = null,
) {
  await db
    .insertInto('reports')
    .values({
      reporter_id: by.id,
      school_id: by.schoolId,
      item_type: type,
      item_id: itemId,
      author_id: null,
      title: 'Not for children',
      description: '',
      snapshot: JSON.stringify({ title: 'As reported', fields: [], media: [], author: '' }),
      state,
      item_gone_at: goneAt,
      created_at: at(50),
    })
    .execute();
}

async function audited(db: Before, kind: string, id: number, action: string) {
  await db
    .insertInto('audit_log')
    .values({
      operator_email: 'ops@school.test',
      action,
      subject_kind: kind,
      subject_id: id,
      created_at: at(55),
    })
    .execute();
}

/** Every row naming an item of `type` / subject `kind` by id, in the order they were written. */
async function naming(db: Before) {
  const [reports, quarantined, audit] = await Promise.all([
    db.selectFrom('reports').select(['item_type', 'item_id', 'state']).orderBy('id').execute(),
    db.selectFrom('quarantine_files').select(['item_type', 'item_id']).orderBy('id').execute(),
    db
      .selectFrom('audit_log')
      .select(['subject_kind', 'subject_id', 'action'])
      .where('subject_kind', 'in', ['memory', 'story', 'blog', 'event', 'job'])
      .orderBy('id')
      .execute(),
  ]);
  return { reports, quarantined, audit };
}

const listFields = (m: Member) =>
  [
    ['member_id', String(m.id)],
    ['school_id', String(m.schoolId)],
    ['type', ''],
    ['index', '0'],
  ] as [string, string][];

const viewUrl = (m: Member, memoryId: number, use: string, key?: string) =>
  `/${EndpointTable.memoryViewUrl.path}?${new URLSearchParams([
    ['member_id', String(m.id)],
    ['school_id', String(m.schoolId)],
    ['memory_id', String(memoryId)],
    ['use', use],
    ...(key === undefined ? [] : [['key', key]]),
  ])}`;

describe('migration 0018 (memories as content items)', () => {
  it('keeps every memory under its id beside the other kinds, with what names it, and back', async () => {
    t = await startTestApp({}, { listen: true, clock });
    const app = t;
    const ctx = t.ctx;
    const db = ctx.db as unknown as Before;
    const op = await signedInOperator(ctx, t.url);
    const hill = await school(ctx, { name: 'Hill School' });
    const author = await member(ctx, { school: hill });
    const viewer = await member(ctx, { school: hill });

    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
      migrationTableName: 'schema_migrations',
      migrationLockTableName: 'schema_migrations_lock',
    });
    expect((await migrator.migrateTo('0017_memories')).error).toBeUndefined();

    // Other kinds' items first, so the memories' ids below are theirs too.
    const others: Record<string, number> = {};
    for (const [i, kind] of ['story', 'blog', 'event', 'job'].entries()) {
      others[kind] = await insertItem(ctx.db, kind, {
        authorId: author.id,
        schoolId: hill.id,
        title: `A ${kind}`,
        shortText: 'Short',
        longText: 'Long',
        picture: kind === 'job' ? '' : `${kind}/${String(i).padStart(32, '0')}.jpg`,
        shareSlug: newShareSlug(),
        now: at(i),
      });
    }
    await insertEvent(ctx.db, others.event, hill.id, {
      startsAt: at(59),
      venue: 'The hall',
      locationUrl: '',
    });

    const pending = await oldMemory(app, author, { kind: 'image', note: '', state: 'pending' }, 10);
    const published = await oldMemory(
      app,
      author,
      {
        kind: 'image',
        note: 'Sports day\nHeat 1',
        state: 'published',
        publishedAt: at(30),
        seq: 1,
      },
      11,
    );
    const rejected = await oldMemory(
      app,
      author,
      { kind: 'video', note: 'Blurred', state: 'rejected', reason: 'Too dark' },
      12,
    );
    // Published once, then taken back into the queue.
    const unpublished = await oldMemory(
      app,
      author,
      { kind: 'image', note: 'Again', state: 'pending' },
      13,
    );
    const hidden = await oldMemory(
      app,
      author,
      { kind: 'video', note: 'Taken down', state: 'hidden', publishedAt: at(31) },
      14,
    );
    const reported = await oldMemory(
      app,
      author,
      { kind: 'video', note: 'The band', state: 'published', publishedAt: at(32), seq: 2 },
      15,
    );
    // Deleted by its author while a report on it was open: its file is kept for the report.
    const deleted = await oldMemory(
      app,
      author,
      { kind: 'image', note: 'Gone', state: 'pending' },
      16,
    );
    await db.deleteFrom('memories').where('id', '=', deleted.id).execute();
    const memories = [pending, published, rejected, unpublished, hidden, reported];
    const oldIds = memories.map((m) => m.id);
    // The ids are the other kinds' ones.
    expect(oldIds.slice(0, 4)).toEqual(Object.values(others));

    await report(db, viewer, '4', hidden.id, 'hidden');
    await report(db, viewer, '4', reported.id, 'open');
    await report(db, viewer, '4', deleted.id, 'open', at(45));
    // A story's report under a memory's id stays the story's.
    await report(db, viewer, '1', published.id, 'open');
    await db
      .insertInto('quarantine_files')
      .values([
        { item_type: '4', item_id: hidden.id, rel: hidden.file, created_at: at(51) },
        { item_type: '4', item_id: deleted.id, rel: deleted.file, created_at: at(51) },
      ])
      .execute();
    for (const [id, action] of [
      [published.id, 'publish'],
      [rejected.id, 'reject'],
      [unpublished.id, 'publish'],
      [unpublished.id, 'unpublish'],
      [hidden.id, 'publish'],
      [reported.id, 'publish'],
      [deleted.id, 'reject'],
    ] as const) {
      await audited(db, 'memory', id, action);
    }
    await audited(db, 'story', unpublished.id, 'publish');
    await db
      .insertInto('notices')
      .values([
        {
          member_id: author.id,
          type: 'content',
          text: 'Your memory has been published.',
          created_at: at(30),
        },
        {
          member_id: author.id,
          type: 'content',
          text: 'Your memory was not published: Too dark',
          created_at: at(33),
        },
      ])
      .execute();
    await db
      .insertInto('paging_anchors')
      .values(
        ['memories:all', 'own-memories:image', 'feed:story'].map((list) => ({
          session_id: author.sessionId,
          list,
          up_to: 2,
          created_at: at(40),
        })),
      )
      .execute();
    const noticesBefore = await db.selectFrom('notices').selectAll().orderBy('id').execute();
    const namingBefore = await naming(db);
    // A download link the viewer was given before.
    const heldKey = await downloadKey(ctx, viewer.id, published.id);

    await migrateToLatest(db);

    // Each memory under its old id, its item a new one beside the other kinds' items.
    const items = await db
      .selectFrom('memories as m')
      .innerJoin('content_items as c', 'c.id', 'm.item_id')
      .select(['m.id', 'm.item_id', 'c.kind as itemKind', 'm.kind', 'c.long_text', 'c.picture'])
      .select(['m.thumbnail', 'c.state', 'c.reason', 'c.submitted_at', 'c.published_at'])
      .select('c.published_seq')
      .orderBy('m.id')
      .execute();
    expect(items.map((i) => i.id)).toEqual(oldIds);
    const itemOf = new Map(items.map((i) => [i.id as number, i.item_id as number]));
    const itemIds = [...itemOf.values()];
    // In the old order, so a member's own list keeps its order.
    expect(itemIds).toEqual([...itemIds].sort((x, y) => x - y));
    expect(Math.min(...itemIds)).toBeGreaterThan(Math.max(...Object.values(others)));
    expect(items.every((i) => i.itemKind === 'memory')).toBe(true);
    expect(items[2]).toMatchObject({
      kind: 'video',
      long_text: 'Blurred',
      picture: rejected.file,
      thumbnail: rejected.thumbnail,
      state: 'rejected',
      reason: 'Too dark',
      submitted_at: at(12),
      published_at: null,
      published_seq: null,
    });
    expect(items.map((i) => [i.state, i.published_seq])).toEqual([
      ['pending', null],
      ['published', 1],
      ['rejected', null],
      ['pending', null],
      ['hidden', null],
      ['published', 2],
    ]);
    const otherItems = await db
      .selectFrom('content_items')
      .select(['id', 'kind'])
      .where('kind', '!=', 'memory')
      .orderBy('id')
      .execute();
    expect(otherItems).toEqual(Object.entries(others).map(([kind, id]) => ({ id, kind })));

    // What named a memory names its item; the deleted one's an id no item has or will have.
    const after = await naming(db);
    const goneItem = after.reports[2].item_id as number;
    expect(
      await db.selectFrom('content_items').where('id', '=', goneItem).select('id').execute(),
    ).toEqual([]);
    expect(goneItem).toBeGreaterThan(Math.max(...itemIds));
    const named = (id: number) => (id === deleted.id ? goneItem : itemOf.get(id));
    expect(after).toEqual({
      reports: namingBefore.reports.map((r) =>
        r.item_type === '4' ? { ...r, item_id: named(r.item_id) } : r,
      ),
      quarantined: namingBefore.quarantined.map((r) => ({ ...r, item_id: named(r.item_id) })),
      audit: namingBefore.audit.map((r) =>
        r.subject_kind === 'memory' ? { ...r, subject_id: named(r.subject_id) } : r,
      ),
    });
    expect(after.reports[3]).toEqual({ item_type: '1', item_id: published.id, state: 'open' });
    expect(await db.selectFrom('notices').selectAll().orderBy('id').execute()).toEqual(
      noticesBefore,
    );
    const anchors = await db.selectFrom('paging_anchors').select('list').execute();
    expect(anchors).toEqual([{ list: 'feed:story' }]);

    // Through the endpoints, under the old ids: the author's list and the school's gallery.
    const status = new Map([
      [pending.id, ['Pending', 'Not published', 'no', 'pending', '']],
      [published.id, ['Approved', 'Published', 'yes', 'published', '']],
      [rejected.id, ['Rejected', 'Not published', 'no', 'not_published', 'Too dark']],
      [unpublished.id, ['Pending', 'Not published', 'no', 'pending', '']],
      [hidden.id, ['Approved', 'Hidden', 'no', 'removed', '']],
      [reported.id, ['Approved', 'Published', 'yes', 'published', '']],
    ]);
    // A memory that is not published is linked to through a signed link.
    const linkTo = (rel: string, open: boolean) =>
      open ? `media/${rel}` : expect.stringMatching(new RegExp(`^media/${rel}\\?until=\\d+&sig=`));
    const record = (m: OldMemory, open = true) => ({
      id: String(m.id),
      type: m.kind === 'image' ? '1' : '2',
      path: linkTo(m.file, open),
      thumbnail_path: m.thumbnail ? linkTo(m.thumbnail, open) : '',
      note: m.note,
    });
    const ownList = async () =>
      (await reply(app, 'myMemoriesUrl', listFields(author), author.auth)).body;
    const galleryList = async () =>
      (await reply(app, 'memoriesUrl', listFields(viewer), viewer.auth)).body;
    const own = await ownList();
    expect(own).toEqual({
      status: 'success',
      list: [...memories].reverse().map((m) => {
        const [approve, publish, shown, state, reason] = status.get(m.id)!;
        return {
          ...record(m, shown === 'yes'),
          approve_status: approve,
          publish_status: publish,
          published: shown,
          state,
          state_reason: reason,
        };
      }),
    });
    const gallery = await galleryList();
    expect(gallery).toEqual({ status: 'success', list: [record(reported), record(published)] });

    // Viewing one, and the link given before still downloads it.
    const viewed = await app.app.inject({
      method: 'GET',
      url: viewUrl(viewer, published.id, 'view'),
      headers: { authorization: viewer.auth },
    });
    expect(viewed.statusCode, viewed.body).toBe(200);
    expect(JSON.parse(viewed.body)).toMatchObject({ data: { path: `media/${published.file}` } });
    for (const key of [heldKey, JSON.parse(viewed.body).download_key as string]) {
      const file = await app.app.inject({
        method: 'GET',
        url: viewUrl(viewer, published.id, 'download', key),
      });
      expect(file.statusCode, file.body).toBe(200);
      expect(file.headers['content-disposition']).toBe(
        `attachment; filename="memory-${published.id}.png"`,
      );
    }
    // An item's id is no memory's.
    expect(oldIds).not.toContain(Math.max(...itemIds));
    const noMemory = await app.app.inject({
      method: 'GET',
      url: viewUrl(viewer, Math.max(...itemIds), 'view'),
      headers: { authorization: viewer.auth },
    });
    expect(noMemory.statusCode).toBe(404);

    // Deleting an unpublished one by its old id.
    const del = await reply(
      app,
      'deleteMemoryUrl',
      [
        ['memberid', String(author.id)],
        ['schoolid', String(author.schoolId)],
        ['id', String(pending.id)],
      ],
      author.auth,
    );
    expect(del.body).toEqual({ status: 'success', msg: MEMORY_MESSAGES.deleted });
    expect(
      await db.selectFrom('memories').selectAll().where('id', '=', pending.id).execute(),
    ).toEqual([]);
    expect(
      await db
        .selectFrom('content_items')
        .selectAll()
        .where('id', '=', itemOf.get(pending.id)!)
        .execute(),
    ).toEqual([]);
    expect(await ctx.media.whereIs(pending.file)).toBeNull();

    // A report filed under an old id is on that memory's item, and Hide takes that one down.
    const filed = await reply(
      app,
      'reportPost',
      [
        ['member_id', String(viewer.id)],
        ['school_id', String(viewer.schoolId)],
        ['module_id', String(published.id)],
        ['type', '4'],
        ['title', 'Not for the gallery'],
        ['descr', 'Someone is shown without asking'],
      ],
      viewer.auth,
    );
    expect(filed.body.status, JSON.stringify(filed.body)).toBe('success');
    const newReport = await db
      .selectFrom('reports')
      .select(['id', 'item_id'])
      .where('title', '=', 'Not for the gallery')
      .executeTakeFirstOrThrow();
    expect(newReport.item_id).toBe(itemOf.get(published.id));
    const hid = await submit(
      op.client,
      `/admin/reports/${newReport.id}`,
      `/admin/reports/${newReport.id}/hide`,
      { return_to: '/admin/reports' },
    );
    expect(hid.status).toBe(303);
    expect((await galleryList()).list).toEqual([record(reported)]);
    expect(await ctx.media.whereIs(published.file)).toBe('quarantine');

    // The console's report and history of a memory from before.
    const openReport = await db
      .selectFrom('reports')
      .select('id')
      .where('item_type', '=', '4')
      .where('state', '=', 'open')
      .where('item_id', '=', itemOf.get(reported.id)!)
      .executeTakeFirstOrThrow();
    const detail = await op.client.get(`/admin/reports/${openReport.id}`);
    expectHtml(detail, 200);
    expect(textOf(detail.html)).toContain(`Memory #${itemOf.get(reported.id)}: Shown to members`);
    const queued = await op.client.get(`/admin/memories/${itemOf.get(unpublished.id)}`);
    expectHtml(queued, 200);
    expect(textOf(queued.html)).toMatch(
      /publish by ops@school\.test.*unpublish by ops@school\.test/,
    );
    expect(textOf(queued.html)).toContain('Again');

    // Numbering goes on past every id there was, the deleted memory's too.
    const next = await insertMemory(ctx.db, {
      authorId: author.id,
      schoolId: hill.id,
      kind: 'image',
      note: 'After',
      file: await ctx.media.write('memory', 'png', await png()),
      thumbnail: null,
      now: at(59),
    });
    expect(next).toBe(deleted.id + 1);
    const nextItem = await db
      .selectFrom('memories')
      .select('item_id')
      .where('id', '=', next)
      .executeTakeFirstOrThrow();
    expect(nextItem.item_id).toBeGreaterThan(goneItem);

    // Undone, the memories are rows of their own table again under their ids, named by them.
    expect((await migrator.migrateTo('0017_memories')).error).toBeUndefined();
    const back = await db
      .selectFrom('memories')
      .select(['id', 'kind', 'note', 'file', 'thumbnail', 'state'])
      .orderBy('id')
      .execute();
    expect(back.map((r) => r.id)).toEqual([...oldIds.slice(1), next]);
    expect(back[1]).toEqual({
      id: rejected.id,
      kind: 'video',
      note: 'Blurred',
      file: rejected.file,
      thumbnail: rejected.thumbnail,
      state: 'rejected',
    });
    expect(
      await db.selectFrom('content_items').selectAll().where('kind', '=', 'memory').execute(),
    ).toEqual([]);
    const undone = await naming(db);
    // The deleted memory is named by an id past every memory's, which no memory gets.
    const goneAgain = undone.reports[2].item_id as number;
    expect(goneAgain).toBeGreaterThan(next);
    const backTo = (id: number) =>
      id === goneItem ? goneAgain : [...itemOf].find(([, i]) => i === id)?.[0];
    expect(undone.reports.slice(0, 4)).toEqual(
      namingBefore.reports.map((r, i) => (i === 2 ? { ...r, item_id: goneAgain } : r)),
    );
    expect(undone.reports[4]).toEqual({ item_type: '4', item_id: published.id, state: 'hidden' });
    expect(undone.quarantined).toEqual([
      { item_type: '4', item_id: hidden.id },
      { item_type: '4', item_id: goneAgain },
      { item_type: '4', item_id: published.id },
    ]);
    expect(undone.audit.slice(0, namingBefore.audit.length)).toEqual(
      after.audit.map((r) =>
        r.subject_kind === 'memory' ? { ...r, subject_id: backTo(r.subject_id) } : r,
      ),
    );
    const again = await oldMemory(app, author, { kind: 'image', note: '', state: 'pending' }, 20);
    expect(again.id).toBeGreaterThan(goneAgain);
    await db.deleteFrom('memories').where('id', '=', again.id).execute();

    // And up again: the same lists as before.
    await migrateToLatest(db);
    expect((await galleryList()).list).toEqual([record(reported)]);
    expect((await ownList()).list.map((r: { id: string }) => r.id)).toEqual(
      [next, ...oldIds.slice(1).reverse()].map(String),
    );
  });
});
