import { storeWithdrawToken } from '../src/account/withdrawal';
import fs from 'node:fs/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit, CLOSED_ACCOUNT } from '../src/admin/audit';
import { saveDevice } from '../src/account';
import { storeNewCode } from '../src/account/otp';
import { storePasswordToken } from '../src/account/passwords';
import { areas } from '../src/areas';
import { closingParts, removeMember } from '../src/closing/core';
import { startClosingSession } from '../src/closing/sessions';
import type { AppContext } from '../src/context';
import { nameKey } from '../src/http/fields';
import { follow } from '../src/members/followData';
import { block } from '../src/blocks/data';
import { notify } from '../src/notices/notify';
import { insertReport } from '../src/reports/data';
import { storeMessage } from '../src/messages/data';
import { addSkill, saveEducation, saveWorkEntry } from '../src/profile/history';
import { insertItem, setReaction } from '../src/content/data';
import { newShareSlug } from '../src/content/content';
import { blogKind, storyKind } from '../src/content/kinds';
import { eventKind } from '../src/events/kind';
import { insertEvent, keepAnswer } from '../src/events/data';
import { submitJob } from '../src/jobs/jobs';
import { insertMemory } from '../src/memories/data';
import { member, type Member } from './support/fixture';
import { png } from './support/pictures';
import { startTestApp, type TestApp } from './support/testApp';

/*
 * Every table that names a member must be looked after when the member closes their account:
 * exported and removed by some area's closing part, or listed below with the reason it is not.
 * The tables are read from the live database, so a new migration cannot slip past.
 */

/** Tables with a member column that no closing part covers, and why that is right. */
const exempt: Record<string, string> = {};

/** Column names that hold a member's id, besides foreign keys to `members`. */
const memberColumnName =
  /(^|_)member_id$|^(follower|followed|sender|receiver|recipient|author|owner|reporter|user)_id$|^userid$/;

interface MemberColumn {
  table: string;
  column: string;
}

/** Every column of the live database that refers to a member, found both ways. */
async function memberColumns(ctx: AppContext): Promise<MemberColumn[]> {
  const found = new Map<string, MemberColumn>();
  const add = (table: string, column: string) => {
    if (table !== 'members') found.set(`${table}.${column}`, { table, column });
  };
  if (ctx.dialect === 'sqlite') {
    const tables = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
      ctx.db,
    );
    for (const { name } of tables.rows) {
      const columns = await sql<{ name: string }>`
        select name from pragma_table_info(${name})`.execute(ctx.db);
      for (const c of columns.rows) if (memberColumnName.test(c.name)) add(name, c.name);
      const keys = await sql<{ table: string; from: string }>`
        select "table", "from" from pragma_foreign_key_list(${name})`.execute(ctx.db);
      for (const k of keys.rows) if (k.table === 'members') add(name, k.from);
    }
  } else {
    const columns = await sql<{ table_name: string; column_name: string }>`
      select table_name, column_name from information_schema.columns
      where table_schema = current_schema()`.execute(ctx.db);
    for (const c of columns.rows) {
      if (memberColumnName.test(c.column_name)) add(c.table_name, c.column_name);
    }
    const keys = await sql<{ table_name: string; column_name: string }>`
      select kcu.table_name, kcu.column_name
      from information_schema.table_constraints tc
      join information_schema.key_column_usage kcu
        on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
      join information_schema.constraint_column_usage ccu
        on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
      where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()
        and ccu.table_name = 'members'`.execute(ctx.db);
    for (const k of keys.rows) add(k.table_name, k.column_name);
  }
  return [...found.values()].sort((a, b) =>
    `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`),
  );
}

/** Every column of every table of the live database. */
async function allColumns(ctx: AppContext): Promise<MemberColumn[]> {
  if (ctx.dialect === 'sqlite') {
    const out: MemberColumn[] = [];
    const tables = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
      ctx.db,
    );
    for (const { name } of tables.rows) {
      const columns = await sql<{ name: string }>`
        select name from pragma_table_info(${name})`.execute(ctx.db);
      for (const c of columns.rows) out.push({ table: name, column: c.name });
    }
    return out;
  }
  const columns = await sql<{ table_name: string; column_name: string }>`
    select c.table_name, c.column_name from information_schema.columns c
    join information_schema.tables t
      on t.table_name = c.table_name and t.table_schema = c.table_schema
    where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'`.execute(ctx.db);
  return columns.rows.map((c) => ({ table: c.table_name, column: c.column_name }));
}

/** Where a text occurs in the database, in any letter case: "table.column" of each hit. */
async function occurrences(ctx: AppContext, needle: string): Promise<string[]> {
  const hits: string[] = [];
  for (const { table, column } of await allColumns(ctx)) {
    const row = await sql<{ n: number | string }>`
      select count(*) as n from ${sql.table(table)}
      where lower(cast(${sql.ref(column)} as text)) like ${`%${needle.toLowerCase()}%`}`.execute(
      ctx.db,
    );
    if (Number(row.rows[0].n) > 0) hits.push(`${table}.${column}`);
  }
  if (ctx.config.database.kind === 'sqlite') {
    // Also the file's bytes, once freed pages are gone: nothing lingers outside the tables.
    await sql`pragma wal_checkpoint(truncate)`.execute(ctx.db);
    await sql`vacuum`.execute(ctx.db);
    await sql`pragma wal_checkpoint(truncate)`.execute(ctx.db);
    const file = (await fs.readFile(ctx.config.database.file)).toString('latin1').toLowerCase();
    if (file.includes(needle.toLowerCase())) hits.push('the database file');
  }
  return hits;
}

async function rowsNaming(ctx: AppContext, columns: MemberColumn[], memberId: number) {
  const counts: Record<string, number> = {};
  for (const { table, column } of columns) {
    const row = await sql<{ n: number | string }>`
      select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${memberId}`.execute(
      ctx.db,
    );
    counts[`${table}.${column}`] = Number(row.rows[0].n);
  }
  return counts;
}

/**
 * A row in every table that can name a member, made with the areas' own functions; the media
 * files made for the member.
 */
async function everythingOf(ctx: AppContext, m: Member, other: Member) {
  const now = ctx.clock.now();
  const at = now.toISOString();
  const picture = await ctx.media.write('story', 'png', await png());
  const story = await insertItem(ctx.db, storyKind.name, {
    authorId: m.id,
    schoolId: m.schoolId,
    title: 'Our last day',
    shortText: 'Short',
    longText: 'Long',
    picture,
    shareSlug: newShareSlug(),
    now: at,
  });
  await setReaction(ctx.db, story, other.id, 'like', at);
  const blogPicture = await ctx.media.write('blog', 'png', await png());
  const blog = await insertItem(ctx.db, blogKind.name, {
    authorId: m.id,
    schoolId: m.schoolId,
    title: 'Notes from the last day',
    shortText: 'Short',
    longText: 'Long',
    picture: blogPicture,
    shareSlug: newShareSlug(),
    now: at,
  });
  await setReaction(ctx.db, blog, other.id, 'like', at);
  const eventPicture = await ctx.media.write('event', 'png', await png());
  const event = await insertItem(ctx.db, eventKind.name, {
    authorId: m.id,
    schoolId: m.schoolId,
    title: 'Reunion dinner',
    shortText: 'Short',
    longText: 'Long',
    picture: eventPicture,
    shareSlug: newShareSlug(),
    now: at,
  });
  await insertEvent(ctx.db, event, m.schoolId, {
    startsAt: new Date(now.getTime() + 86_400_000).toISOString(),
    venue: 'The old hall',
    locationUrl: '',
  });
  await setReaction(ctx.db, event, other.id, 'like', at);
  await keepAnswer(ctx.db, event, other.id, 1, at);
  const post = await submitJob(ctx, m, {
    title: 'Fitter wanted',
    company: { name: 'Acme', key: nameKey('Acme') },
    address: 'Pune',
    locationUrl: '',
    role: 'Fitter',
    longText: 'Long',
    jobType: 'Full Time',
    positions: 2,
    validUpto: '2030-06-01 18:30',
    minExp: 1,
    maxExp: 3,
    salaryStart: 20_000,
    salaryEnd: 30_000,
  });
  await setReaction(ctx.db, post, other.id, 'like', at);
  const video = await ctx.media.write('memory', 'mp4', Buffer.from('not played here'));
  const still = await ctx.media.write('memory-thumb', 'png', await png());
  await insertMemory(ctx.db, {
    authorId: m.id,
    schoolId: m.schoolId,
    kind: 'video',
    note: 'The last assembly',
    file: video,
    thumbnail: still,
    now: at,
  });
  await saveDevice(ctx, m, `push-${m.id}`, 'android');
  await storePasswordToken(ctx.db, now, m.id, 'reset_password');
  await storeNewCode(ctx.db, now, m.id);
  await storeWithdrawToken(ctx.db, now, m.id);
  await startClosingSession(ctx, m.id);
  await follow(ctx.db, m.id, other.id, at);
  await follow(ctx.db, other.id, m.id, at);
  await storeMessage(ctx.db, m.id, other.id, 'See you at the reunion', at);
  await storeMessage(ctx.db, other.id, m.id, 'Yes, see you there', at);
  await addSkill(ctx.db, m.id, { name: 'Welding', key: nameKey('Welding') }, at);
  const job = { companyName: 'Acme', role: 'Fitter', location: 'Pune', fromMonth: '2020-01' };
  await saveWorkEntry(
    ctx.db,
    m.id,
    { ...job, toMonth: null, isCurrent: 1, companyKey: nameKey(job.companyName) },
    at,
  );
  await saveEducation(
    ctx.db,
    m.id,
    { institute: 'City College', city: 'Pune', qualification: 'B.E.', yop: 2014, lastStudied: 1 },
    at,
  );
  await ctx.push.send({ token: `push-${m.id}`, title: 'Hello', message: 'Hi', memberId: m.id });
  await notify(ctx, ctx.db, m.id, 'follow', `${other.name} started following you.`, other.id);
  await block(ctx.db, m.id, other.id, at);
  await insertReport(ctx.db, {
    reporterId: m.id,
    schoolId: other.schoolId,
    itemType: '1',
    itemId: other.id,
    authorId: other.id,
    title: 'Not for children',
    description: `${other.name}'s story`,
    snapshot: { title: 'A story', fields: [], media: [], author: other.name },
    now: at,
  });
  await audit(ctx.db, {
    operator: { id: null, email: 'ops@school.test' },
    action: 'reject',
    subject: { kind: 'registration', id: m.id },
    reason: `${m.name} registered twice`,
    before: `pending: ${m.name} <${m.email}>`,
    after: 'rejected',
    memberId: m.id,
    at: now,
  });
  // Their dislike of the other's story, blog and event (and a like's row of their job post).
  const theirs = await ctx.db
    .selectFrom('content_items')
    .select('id')
    .where('author_id', '=', other.id)
    // Nobody reacts to memories.
    .where('kind', '<>', 'memory')
    .execute();
  for (const item of theirs) await setReaction(ctx.db, item.id, m.id, 'dislike', at);
  // Their answer to the other's event.
  const theirEvents = await ctx.db
    .selectFrom('events')
    .innerJoin('content_items', 'content_items.id', 'events.item_id')
    .select('events.item_id as id')
    .where('content_items.author_id', '=', other.id)
    .execute();
  for (const item of theirEvents) await keepAnswer(ctx.db, item.id, m.id, 2, at);
  // In the order of the areas' closing steps.
  return { files: [picture, blogPicture, eventPicture, video, still] };
}

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('closing an account', () => {
  it('covers every table that names a member, or exempts it with a reason', async () => {
    const columns = await memberColumns(t.ctx);
    const tables = new Set(columns.map((c) => c.table));
    // The search itself must see the tables it is meant to see.
    for (const known of ['sessions', 'follows', 'skills', 'outbox_push']) {
      expect(tables, known).toContain(known);
    }
    const covered = new Set<string>(closingParts(areas).flatMap((part) => part.covers));
    const uncovered = [...tables].filter((table) => !covered.has(table) && !(table in exempt));
    expect(uncovered, 'give these tables an export section and a closing step').toEqual([]);
    // Nothing is covered or exempted that does not name a member.
    const stale = [...covered, ...Object.keys(exempt)].filter((table) => !tables.has(table));
    expect(stale).toEqual([]);
  });

  it("leaves no row that names the member, and keeps the other member's", async () => {
    const columns = await memberColumns(t.ctx);
    const leaving = await member(t.ctx);
    const staying = await member(t.ctx);
    const { files } = await everythingOf(t.ctx, leaving, staying);
    await everythingOf(t.ctx, staying, leaving);
    const before = await rowsNaming(t.ctx, columns, leaving.id);
    const empty = Object.entries(before).filter(([, n]) => n === 0);
    expect(empty, 'give the member a row of these in everythingOf').toEqual([]);
    const othersBefore = await rowsNaming(t.ctx, columns, staying.id);

    expect(
      await removeMember(t.ctx.db, closingParts(areas), leaving.id, t.ctx.clock.now()),
    ).toEqual({ files });

    const after = await rowsNaming(t.ctx, columns, leaving.id);
    expect(Object.entries(after).filter(([, n]) => n > 0)).toEqual([]);
    const othersAfter = await rowsNaming(t.ctx, columns, staying.id);
    // Only the rows that pointed at the one who left are gone from the other member's side:
    // the follows, blocks and notices both ways, the four messages between them, the one
    // conversation, reactions to the leaving member's story, blog and event and the answer to
    // the event; reports stay, without
    // them.
    const shared: Record<string, number> = {
      'follows.follower_id': 1,
      'follows.followed_id': 1,
      'blocks.blocker_id': 1,
      'blocks.blocked_id': 1,
      'notices.member_id': 1,
      'notices.actor_id': 1,
      'messages.sender_id': 2,
      'messages.recipient_id': 2,
      'conversations.member_id': 1,
      'conversations.partner_id': 1,
      // The other's likes of the leaving member's story, blog, event and job post, and their
      // answer to the event.
      'content_reactions.member_id': 4,
      'event_rsvps.member_id': 1,
    };
    for (const [key, n] of Object.entries(othersAfter)) {
      expect(n, key).toBe(othersBefore[key] - (shared[key] ?? 0));
    }
  });

  it("leaves neither the member's e-mail address nor a company only they named", async () => {
    const leaving = await member(t.ctx);
    const staying = await member(t.ctx);
    await everythingOf(t.ctx, leaving, staying);
    const company = `Solo Ventures ${leaving.id}`;
    const at = t.ctx.clock.now().toISOString();
    const job = { role: 'Owner', location: 'Pune', fromMonth: '2021-01', toMonth: null };
    await saveWorkEntry(
      t.ctx.db,
      leaving.id,
      { ...job, companyName: company, companyKey: nameKey(company), isCurrent: 1 },
      at,
    );
    // Mail kept for them, also under another letter case of the address.
    for (const to of [leaving.email, leaving.email.toUpperCase()]) {
      await t.ctx.mail.send({ to, subject: 'Welcome', text: `Hello ${leaving.name}` });
    }
    await t.ctx.mail.send({ to: staying.email, subject: 'Welcome', text: 'Hello' });
    for (const needle of [leaving.email, company]) {
      expect(await occurrences(t.ctx, needle), needle).not.toEqual([]);
    }

    await removeMember(t.ctx.db, closingParts(areas), leaving.id, t.ctx.clock.now());

    for (const needle of [leaving.email, company]) {
      expect(await occurrences(t.ctx, needle), needle).toEqual([]);
    }
    // The console's record of the rejection stays, without who the member was.
    const kept = await t.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'reason', 'before_text', 'member_id', 'operator_email'])
      .where('subject_kind', '=', 'registration')
      .where('subject_id', '=', leaving.id)
      .execute();
    expect(kept).toEqual([
      {
        action: 'reject',
        reason: `${CLOSED_ACCOUNT} registered twice`,
        before_text: `pending: ${CLOSED_ACCOUNT} <${CLOSED_ACCOUNT}>`,
        member_id: null,
        operator_email: 'ops@school.test',
      },
    ]);
    // What others have stays: their mail, and the company another member still names.
    expect(await occurrences(t.ctx, staying.email)).toContain('outbox_mail.to_addr');
    expect(await occurrences(t.ctx, 'Acme')).toEqual(
      expect.arrayContaining(['companies.name', 'work_entries.company_name']),
    );
  });
});
