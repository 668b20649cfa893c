import { Migrator, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { insertItem } from '../src/content/data';
import { newShareSlug } from '../src/content/content';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { reportableKind } from '../src/reports/kinds';
import { member, reply, school, type Member } from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * Migration 0018 moves memories into the content items. Rows of every state are written as the
 * service kept them before, under the ids they had; afterwards every memory is the same one
 * through the endpoints, and whatever named it by id (reports, quarantined files, the audit log)
 * still names it, whether its id was free among the items or another item's.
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

/** An old row of the memories table; its id. */
async function oldMemory(
  db: Before,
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
): Promise<number> {
  const ext = values.kind === 'image' ? 'jpg' : 'mp4';
  const name = String(minute).padStart(32, '0');
  const row = await db
    .insertInto('memories')
    .values({
      author_id: author.id,
      school_id: author.schoolId,
      kind: values.kind,
      note: values.note,
      file: `memory/${name}.${ext}`,
      thumbnail: values.kind === 'video' ? `memory-thumb/${name}.jpg` : null,
      state: values.state,
      reason: values.reason ?? null,
      submitted_at: at(minute),
      published_at: values.publishedAt ?? null,
      published_seq: values.seq ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function report(db: Before, by: Member, type: string, itemId: number, state: string) {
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
      snapshot: '{}',
      state,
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

describe('migration 0018 (memories as content items)', () => {
  it.each([
    { case: 'ids free among the items: kept', stories: 0 },
    { case: 'ids taken by stories: moved past both, with what names them', stories: 3 },
  ])('keeps every memory and what names it ($case)', async ({ stories }) => {
    t = await startTestApp({}, { clock });
    const ctx = t.ctx;
    const db = ctx.db as unknown as Before;
    const hill = await school(ctx, { name: 'Hill School' });
    const author = await member(ctx, { school: hill });
    const viewer = await member(ctx, { school: hill });
    const storyIds: number[] = [];
    for (let i = 0; i < stories; i++) {
      storyIds.push(
        await insertItem(ctx.db, 'story', {
          authorId: author.id,
          schoolId: hill.id,
          title: `Story ${i}`,
          shortText: 'Short',
          longText: 'Long',
          picture: `story/${String(i).padStart(32, '0')}.jpg`,
          shareSlug: newShareSlug(),
          now: at(i),
        }),
      );
    }

    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
      migrationTableName: 'schema_migrations',
      migrationLockTableName: 'schema_migrations_lock',
    });
    expect((await migrator.migrateTo('0017_memories')).error).toBeUndefined();
    const pending = await oldMemory(db, author, { kind: 'image', note: '', state: 'pending' }, 10);
    const published = await oldMemory(
      db,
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
      db,
      author,
      { kind: 'video', note: 'Blurred', state: 'rejected', reason: 'Too dark' },
      12,
    );
    // Published once, then taken back into the queue.
    const unpublished = await oldMemory(
      db,
      author,
      { kind: 'image', note: 'Again', state: 'pending' },
      13,
    );
    const hidden = await oldMemory(
      db,
      author,
      { kind: 'video', note: 'Taken down', state: 'hidden', publishedAt: at(31) },
      14,
    );
    const reported = await oldMemory(
      db,
      author,
      { kind: 'video', note: 'The band', state: 'published', publishedAt: at(32), seq: 2 },
      15,
    );
    const memoryIds = [pending, published, rejected, unpublished, hidden, reported];
    await report(db, viewer, '4', hidden, 'hidden');
    await report(db, viewer, '4', reported, 'open');
    if (stories > 0) await report(db, viewer, '1', storyIds[0], 'open');
    await db
      .insertInto('quarantine_files')
      .values({
        item_type: '4',
        item_id: hidden,
        rel: `memory/${'14'.padStart(32, '0')}.mp4`,
        created_at: at(51),
      })
      .execute();
    for (const [id, action] of [
      [published, 'publish'],
      [rejected, 'reject'],
      [unpublished, 'publish'],
      [unpublished, 'unpublish'],
      [hidden, 'publish'],
      [reported, 'publish'],
    ] as const) {
      await audited(db, 'memory', id, action);
    }
    if (stories > 0) await audited(db, 'story', storyIds[0], 'publish');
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

    await migrateToLatest(db);

    // Kept where no item had the id; else past every id there was, so an id from before names
    // no memory at all.
    const offset = stories === 0 ? 0 : Math.max(...storyIds, ...memoryIds);
    const now = (id: number) => id + offset;
    if (stories > 0)
      expect(Math.min(...memoryIds.map(now))).toBeGreaterThan(Math.max(...memoryIds));
    const items = await db
      .selectFrom('content_items as c')
      .innerJoin('memories as m', 'm.item_id', 'c.id')
      .select(['c.id', 'c.kind as itemKind', 'm.kind', 'c.long_text', 'c.picture', 'm.thumbnail'])
      .select(['c.state', 'c.reason', 'c.submitted_at', 'c.published_at', 'c.published_seq'])
      .orderBy('c.id')
      .execute();
    expect(items.map((i) => i.id)).toEqual(memoryIds.map(now));
    expect(items.every((i) => i.itemKind === 'memory')).toBe(true);
    expect(items[2]).toMatchObject({
      kind: 'video',
      long_text: 'Blurred',
      picture: `memory/${'12'.padStart(32, '0')}.mp4`,
      thumbnail: `memory-thumb/${'12'.padStart(32, '0')}.jpg`,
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
    // The stories are as they were.
    const storyRows = await db
      .selectFrom('content_items')
      .select('id')
      .where('kind', '=', 'story')
      .execute();
    expect(storyRows.map((r) => r.id)).toEqual(storyIds);

    // What named a memory names it still; what named a story is untouched.
    const reports = await db
      .selectFrom('reports')
      .select(['item_type', 'item_id', 'state'])
      .orderBy('id')
      .execute();
    expect(reports).toEqual([
      { item_type: '4', item_id: now(hidden), state: 'hidden' },
      { item_type: '4', item_id: now(reported), state: 'open' },
      ...(stories > 0 ? [{ item_type: '1', item_id: storyIds[0], state: 'open' }] : []),
    ]);
    const quarantined = await db
      .selectFrom('quarantine_files')
      .select(['item_type', 'item_id'])
      .execute();
    expect(quarantined).toEqual([{ item_type: '4', item_id: now(hidden) }]);
    const audit = await db
      .selectFrom('audit_log')
      .select(['subject_kind', 'subject_id', 'action'])
      .orderBy('id')
      .execute();
    expect(audit).toEqual([
      { subject_kind: 'memory', subject_id: now(published), action: 'publish' },
      { subject_kind: 'memory', subject_id: now(rejected), action: 'reject' },
      { subject_kind: 'memory', subject_id: now(unpublished), action: 'publish' },
      { subject_kind: 'memory', subject_id: now(unpublished), action: 'unpublish' },
      { subject_kind: 'memory', subject_id: now(hidden), action: 'publish' },
      { subject_kind: 'memory', subject_id: now(reported), action: 'publish' },
      ...(stories > 0
        ? [{ subject_kind: 'story', subject_id: storyIds[0], action: 'publish' }]
        : []),
    ]);
    expect(await db.selectFrom('notices').selectAll().orderBy('id').execute()).toEqual(
      noticesBefore,
    );
    const anchors = await db.selectFrom('paging_anchors').select('list').execute();
    expect(anchors).toEqual([{ list: 'feed:story' }]);

    // Through the endpoints: the author's list, the school's gallery, one memory, a report.
    const fields = (m: Member, index = '0') =>
      [
        ['member_id', String(m.id)],
        ['school_id', String(m.schoolId)],
        ['type', ''],
        ['index', index],
      ] as [string, string][];
    const own = await reply(t, 'myMemoriesUrl', fields(author), author.auth);
    const file = (id: number) => String(memoryIds.indexOf(id) + 10).padStart(32, '0');
    const status = {
      [pending]: ['Pending', 'Not published', 'no'],
      [published]: ['Approved', 'Published', 'yes'],
      [rejected]: ['Rejected', 'Not published', 'no'],
      [unpublished]: ['Pending', 'Not published', 'no'],
      [hidden]: ['Approved', 'Hidden', 'no'],
      [reported]: ['Approved', 'Published', 'yes'],
    };
    const kindOf = (id: number) => ([rejected, hidden, reported].includes(id) ? 'video' : 'image');
    const record = (id: number) => ({
      id: String(now(id)),
      type: kindOf(id) === 'image' ? '1' : '2',
      path: `media/memory/${file(id)}.${kindOf(id) === 'image' ? 'jpg' : 'mp4'}`,
      thumbnail_path: kindOf(id) === 'image' ? '' : `media/memory-thumb/${file(id)}.jpg`,
    });
    expect(own.body).toEqual({
      status: 'success',
      list: [...memoryIds].reverse().map((id) => ({
        ...record(id),
        approve_status: status[id][0],
        publish_status: status[id][1],
        published: status[id][2],
      })),
    });
    const gallery = await reply(t, 'memoriesUrl', fields(viewer), viewer.auth);
    expect(gallery.body).toEqual({
      status: 'success',
      list: [record(reported), record(published)],
    });
    expect(await reportableKind('4')?.visibleTo(ctx.db, viewer, now(reported))).toMatchObject({
      authorId: author.id,
      title: 'The band',
    });
    expect(await reportableKind('4')?.visibleTo(ctx.db, viewer, now(hidden))).toBeUndefined();

    // The items' numbering goes on past every id there is.
    const next = await insertItem(ctx.db, 'story', {
      authorId: author.id,
      schoolId: hill.id,
      title: 'After',
      shortText: 'Short',
      longText: 'Long',
      picture: 'story/after.jpg',
      shareSlug: newShareSlug(),
      now: at(59),
    });
    expect(next).toBeGreaterThan(Math.max(...memoryIds.map(now), ...storyIds));

    // Undone, the memories are rows of their own table again, under the ids they have now.
    expect((await migrator.migrateTo('0017_memories')).error).toBeUndefined();
    const back = await db
      .selectFrom('memories')
      .select(['id', 'kind', 'note', 'thumbnail'])
      .orderBy('id')
      .execute();
    expect(back.map((r) => r.id)).toEqual(memoryIds.map(now));
    expect(back[2]).toEqual({
      id: now(rejected),
      kind: 'video',
      note: 'Blurred',
      thumbnail: `memory-thumb/${'12'.padStart(32, '0')}.jpg`,
    });
    await migrateToLatest(db);
    expect((await reply(t, 'memoriesUrl', fields(viewer), viewer.auth)).body).toEqual(gallery.body);
  });
});
