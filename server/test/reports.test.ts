/*
 * Runs the life of an abuse report from filing to clean-up: members file through the app's
 * endpoint, a signed-in operator decides in the console, and the tests then read the tables, the
 * media folders and the URLs. One app, one clock, one operator and one set of test posts serve the
 * whole file, and rows of earlier tests stay. Each test therefore builds its own members and posts
 * with `scene` or `openReport` and looks up only their ids. The clock may move forward between
 * tests, but a test that jumps by months has to set it back, because the operator's sign-in
 * depends on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDevice } from '../src/account';
import { CLOSED_ACCOUNT } from '../src/admin/audit';
import { createOperator } from '../src/admin/operators';
import { areas } from '../src/areas';
import { closingParts, exportMemberData, removeMember } from '../src/closing/core';
import { sweepLeftovers } from '../src/housekeeping';
import { registerReportable, reportableKind, type ReportType } from '../src/reports/kinds';
import { insertReport } from '../src/reports/data';
import { disposeFiles } from '../src/reports/reports';
import { reportableMemory } from '../src/memories';
import { REPORT_MESSAGES } from '../src/reports/rules';
import { logIn, OPERATOR_PASSWORD, signedInOperator, submit } from './helpers/console';
import { expectHtml, PageClient, textOf } from './helpers/pageClient';
import { reportablePosts, type TestPosts } from './helpers/reportablePosts';
import { expectRefusal, filesUnder, storedIn } from './support/expect';
import { call, member, school, type Member } from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * Abuse reports: what a member may report and what is refused, the snapshot a report keeps,
 * and the console's Reports queue (Hide, Dismiss, Escalate), over a reportable kind the test
 * registers on a real table.
 */

const clock = testClock(new Date('2030-04-01T09:00:00Z'));
let t: TestApp;
let posts: TestPosts;
/**
 * Signed in once and used by every test that acts in the console as an unrestricted operator.
 */
let op: Awaited<ReturnType<typeof signedInOperator>>;
beforeAll(async () => {
  // The console pages and `/media/` are fetched over `t.url`, so the app must really listen.
  t = await startTestApp({}, { listen: true, clock });
  // Every code has its area now: the test's posts stand in for memories ("4") in this file.
  registerReportable(reportableMemory)();
  // Takes code 4 for the test's kind, which works only once the memories' kind has let go of it: a
  // code held by another kind is refused.
  posts = await reportablePosts(t.ctx, '4');
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(async () => {
  // Optional, because `beforeAll` may have failed before the posts existed. It comes before the
  // next line, since the memories' kind can return only to a free code.
  posts?.unregister();
  registerReportable(reportableMemory);
  await t.close();
});

/**
 * Files a report through the endpoint, signed in as `who`, with valid defaults. They apply only to
 * fields left out: an empty string is sent as it is, which the refusal of type '' relies on.
 */
function report(
  who: Member,
  post: { id: number },
  values: { type?: string; title?: string; descr?: string } = {},
) {
  return call(
    t,
    'reportPost',
    {
      member_id: who.id,
      school_id: who.schoolId,
      module_id: post.id,
      type: values.type ?? '4',
      title: values.title ?? 'Not for children',
      descr: values.descr ?? 'This shows something it should not.\nPlease look.',
    },
    who,
  );
}

/**
 * Oldest first, and only type 4; a report inserted under another type does not show here.
 */
const reportsOf = (itemId: number) =>
  t.ctx.db
    .selectFrom('reports')
    .selectAll()
    .where('item_type', '=', '4')
    .where('item_id', '=', itemId)
    .orderBy('id')
    .execute();

/**
 * The notices a member sees in the app, in the order they were written; empty when a decision told
 * them nothing.
 */
const noticesOf = (memberId: number) =>
  t.ctx.db
    .selectFrom('notices')
    .select(['type', 'text'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();

/**
 * Outbox rows stand for pushes, so they exist only for a member with a device.
 */
const pushesTo = (memberId: number) =>
  t.ctx.db
    .selectFrom('outbox_push')
    .select(['title', 'message'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();

/** Two members of one branch, the author with a device; a published post of the author's. */
async function scene(values: { picture?: boolean; title?: string } = {}) {
  const branch = await school(t.ctx);
  const author = await member(t.ctx, { school: branch, name: 'Ravi Author' });
  const reporter = await member(t.ctx, { school: branch, name: 'Meena Reporter' });
  // The device is the reporter's, since the reporter is the one a decision notifies.
  await saveDevice(t.ctx, reporter, `device-${reporter.id}`, 'android');
  const post = await posts.add(author, values);
  return { branch, author, reporter, post };
}

/**
 * A scene with its report already filed. `values` shape the post, not the report, whose title
 * stays "Not for children".
 */
async function openReport(values: { picture?: boolean; title?: string } = {}) {
  const s = await scene(values);
  expect((await report(s.reporter, s.post)).statusCode).toBe(200);
  // The post is new, so its first report is the one just filed.
  const [filed] = await reportsOf(s.post.id);
  return { ...s, reportId: filed.id };
}

describe('the reportable kinds', () => {
  it('refuse a type no area registered, and take each code once', async () => {
    const { reporter, post } = await scene();
    // Every code of the list (1–4) has its kind now; these are none of them.
    for (const type of ['9', '0', '', 'story']) {
      const res = await report(reporter, post, { type });
      expect(expectRefusal(res, 400).msg, type).toBe(REPORT_MESSAGES.notReportable);
    }
    // The same object, not an equal one: code 4 really leads to the test's kind.
    expect(reportableKind('4')).toBe(posts.kind);
    // The code comes from the request, so a name that every plain object inherits must not find
    // anything.
    expect(reportableKind('__proto__')).toBeUndefined();
    // Registering the very same object again is harmless, while a copy of it under the same code
    // throws. Identity decides, not content.
    registerReportable(posts.kind);
    expect(() => registerReportable({ ...posts.kind })).toThrow('type 4 is already registered');
    // The cast gets past the type checker to reach the check at run time.
    expect(() => registerReportable({ ...posts.kind, type: '7' as ReportType })).toThrow(
      'not a reportable type',
    );
    // None of the four refused types left a row behind.
    expect(await reportsOf(post.id)).toEqual([]);
  });
});

describe('filing a report', () => {
  it('keeps the report with a snapshot of the item as the reporter saw it', async () => {
    const { reporter, author, post, branch } = await scene({ picture: true });
    // Spaces around the title are expected to go, while the line break and the signs in the
    // description must survive the form encoding unchanged.
    const res = await report(reporter, post, {
      title: '  Not for children  ',
      descr: 'Line one & two = three\nLine 4',
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ status: 'success', msg: REPORT_MESSAGES.filed });
    const [filed] = await reportsOf(post.id);
    // The request names neither the author nor the branch of the post; both are expected to be
    // found by the service.
    expect(filed).toMatchObject({
      reporter_id: reporter.id,
      author_id: author.id,
      school_id: branch.id,
      title: 'Not for children',
      description: 'Line one & two = three\nLine 4',
      state: 'open',
    });
    // The snapshot holds the picture's relative path, not its bytes, so the file itself has to be
    // kept for as long as the console should show it.
    expect(JSON.parse(filed.snapshot)).toEqual({
      title: 'A day at the lake',
      fields: [{ label: 'Text', value: 'We rowed across and back.' }],
      media: [{ kind: 'picture', rel: post.picture, label: 'Picture' }],
      author: 'Ravi Author',
    });
  });

  it('refuses what the member cannot see and what is badly written, and keeps nothing', async () => {
    const { reporter, author } = await scene();
    const elsewhere = await member(t.ctx);
    // Each case is a label, a function that makes the post, the fields that differ from the
    // defaults, and the status and message expected. The posts are made inside the loop, one per
    // case.
    const cases: [string, () => Promise<{ id: number }>, Record<string, string>, number, string][] =
      [
        ['another branch', () => posts.add(elsewhere), {}, 404, REPORT_MESSAGES.notFound],
        [
          "someone else's unpublished post",
          () => posts.add(author, { published: false }),
          {},
          404,
          REPORT_MESSAGES.notFound,
        ],
        ['an unknown post', async () => ({ id: 987_654 }), {}, 404, REPORT_MESSAGES.notFound],
        [
          'a blank title',
          () => posts.add(author),
          { title: ' \t ' },
          400,
          'Please enter the title of the post.',
        ],
        [
          'a blank description',
          () => posts.add(author),
          { descr: '\n  \n' },
          400,
          'Please describe your concern.',
        ],
        [
          'a title of 201 characters',
          () => posts.add(author),
          { title: 'x'.repeat(201) },
          400,
          'The title must be at most 200 characters long.',
        ],
        [
          'a title with a tower of marks',
          () => posts.add(author),
          { title: `Ugly${'\u0336'.repeat(40)}` },
          400,
          'A letter of the title carries too many accents or marks. Please remove some.',
        ],
        [
          'a description with a tower of marks',
          () => posts.add(author),
          { descr: `Look${'\u0489'.repeat(5)}` },
          400,
          'A letter of the description carries too many accents or marks. Please remove some.',
        ],
        [
          'a description of 5,001 characters',
          () => posts.add(author),
          { descr: 'y'.repeat(5001) },
          400,
          'The description must be at most 5,000 characters long.',
        ],
      ];
    for (const [what, make, values, code, msg] of cases) {
      const post = await make();
      // What a member cannot see gets the same 404 and text as a post that does not exist, so the
      // answer does not reveal which it was.
      expect(expectRefusal(await report(reporter, post, values), code).msg, what).toBe(msg);
      // A fresh post per case makes this exact: a row here could only come from the report just
      // refused.
      expect(await reportsOf(post.id), what).toEqual([]);
    }
    // Counted by characters: 200 of them that take two UTF-16 units each fit.
    const emoji = await posts.add(author);
    // Two hundred of these are 400 UTF-16 units, so a check on `length` would wrongly refuse them.
    expect((await report(reporter, emoji, { title: '🙂'.repeat(200) })).statusCode).toBe(200);
    // One's own posts cannot be reported, published or still a draft.
    for (const published of [true, false]) {
      // The draft gets 403 and not the 404 of someone else's draft, because its author can see it.
      const own = await posts.add(reporter, { published });
      expect(expectRefusal(await report(reporter, own), 403).msg, `published ${published}`).toBe(
        REPORT_MESSAGES.ownPost,
      );
      expect(await reportsOf(own.id)).toEqual([]);
    }
  });

  it('refuses a second open report on the same item, but not after it was decided', async () => {
    const { reporter, post, reportId } = await openReport();
    const again = await report(reporter, post, { title: 'Still bad' });
    expect(expectRefusal(again, 409).msg).toBe(
      'You have already reported this. Our team is looking into it.',
    );
    // Deciding the report is what frees the member to report the item again.
    await submit(op.client, `/admin/reports/${reportId}`, `/admin/reports/${reportId}/dismiss`);
    expect((await report(reporter, post, { title: 'Still bad' })).statusCode).toBe(200);
    // The new report is a row of its own; the dismissed one keeps its state and is not reopened.
    expect((await reportsOf(post.id)).map((r) => r.state)).toEqual(['dismissed', 'open']);
  });

  it('keeps one open report per member and item in the table itself, for racing reports', async () => {
    const { reporter, author, post } = await scene();
    // Goes straight to `insertReport`, past the endpoint's own checks, so that only the table's
    // rule can refuse the duplicate.
    const filed = {
      reporterId: reporter.id,
      schoolId: reporter.schoolId,
      itemType: '1',
      itemId: post.id,
      authorId: author.id,
      title: 'Twice',
      description: 'Sent twice at once.',
      snapshot: { title: 'A day at the lake', fields: [], media: [], author: 'Ravi Author' },
      now: clock.now().toISOString(),
    };
    expect(await insertReport(t.ctx.db, filed)).toBe(true);
    // A duplicate comes back as false and not as an exception, which lets the endpoint answer 409.
    expect(await insertReport(t.ctx.db, filed)).toBe(false);
    await t.ctx.db
      .updateTable('reports')
      .set({ state: 'dismissed' })
      .where('item_id', '=', post.id)
      .execute();
    // The rule covers open reports only: once the first is dismissed, the same values go in again.
    expect(await insertReport(t.ctx.db, filed)).toBe(true);
    // Through the endpoint, two at once: one is filed, the other refused.
    const fresh = await posts.add(author);
    const both = await Promise.all([report(reporter, fresh), report(reporter, fresh)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(both.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    expect(await reportsOf(fresh.id)).toHaveLength(1);
  });

  it('takes at most 10 reports an hour from one member', async () => {
    const { reporter, author } = await scene();
    // A new post each time; a repeat on one post would be refused as a duplicate before the limit
    // is reached.
    for (let i = 0; i < 10; i += 1) {
      expect((await report(reporter, await posts.add(author))).statusCode).toBe(200);
    }
    const eleventh = await posts.add(author);
    expect(expectRefusal(await report(reporter, eleventh), 429).msg).toBe(REPORT_MESSAGES.tooMany);
    // One second past the hour, on the service's clock. It is not set back, so the tests after
    // this one run at the later time.
    clock.advance(60 * 60 * 1000 + 1000);
    // The same post as the refused attempt: that attempt left no open report in the way.
    expect((await report(reporter, eleventh)).statusCode).toBe(200);
  });
});

/** The report ids linked from a list page of the queue, in order. */
const listed = (html: string) =>
  [...html.matchAll(/<a href="\/admin\/reports\/(\d+)\?[^"]*">/g)].map((m) => Number(m[1]));

/**
 * The audit rows of one report, oldest first. The id is the report's, not the item's.
 */
const auditOf = (id: number) =>
  t.ctx.db
    .selectFrom('audit_log')
    .select(['action', 'operator_email', 'reason', 'before_text', 'after_text'])
    .where('subject_kind', '=', 'report')
    .where('subject_id', '=', id)
    .orderBy('id')
    .execute();

describe('the Reports queue', () => {
  it('lists open reports newest first with the item, reporter and author, escaped', async () => {
    // The markup is in the post's title, which the list shows from the reported item.
    const older = await openReport({ title: '<b>Bold</b> & "quoted"' });
    const newer = await openReport();
    const page = await op.client.get('/admin/reports');
    expectHtml(page, 200);
    const ids = listed(page.html);
    // Positions are compared, not the whole list, because reports of earlier tests are in the
    // queue too.
    expect(ids.indexOf(newer.reportId)).toBeLessThan(ids.indexOf(older.reportId));
    expect(page.html).toContain('Memory: &lt;b&gt;Bold&lt;/b&gt; &amp; &quot;quoted&quot;');
    expect(page.html).not.toContain('<b>Bold</b>');
    // The count is left open for the same reason.
    expect(textOf(page.html)).toMatch(/Reports \(\d+\)/);

    // Another of the author's posts reported shows in the author box.
    const again = await posts.add(older.author);
    // The same member may report a second post of the same author; the limit of one open report is
    // per item.
    expect((await report(older.reporter, again)).statusCode).toBe(200);
    const [otherReport] = await reportsOf(again.id);
    const detail = await op.client.get(`/admin/reports/${older.reportId}`);
    expectHtml(detail, 200);
    const text = textOf(detail.html);
    // The older report's page names the other one, which lets an operator see that an author is
    // reported repeatedly.
    expect(text).toContain(`memory, report #${otherReport.id}, open`);
    for (const shown of [
      'Meena Reporter',
      'Ravi Author',
      'Not for children',
      'We rowed across and back.',
      'Shown to members',
    ]) {
      expect(text).toContain(shown);
    }
  });

  it('acts only on a form of its own pages (CSRF)', async () => {
    const { reportId } = await openReport();
    // The operator's client is signed in, so the 403 comes from the missing form token and not
    // from a missing sign-in, which would redirect.
    const forged = await op.client.post(`/admin/reports/${reportId}/dismiss`, {
      return_to: '/admin/reports',
    });
    expect(forged.status).toBe(403);
    expect(
      (
        await t.ctx.db
          .selectFrom('reports')
          .select('state')
          .where('id', '=', reportId)
          .executeTakeFirstOrThrow()
      ).state,
    ).toBe('open');
    // A refused form must leave no trace of a decision, in the state or in the audit log.
    expect(await auditOf(reportId)).toEqual([]);
  });

  it('hides an item: out of members’ view, its file out of /media/, still in the console', async () => {
    const { reporter, post, reportId, branch } = await openReport({ picture: true });
    // A second member's open report on the same item closes with it.
    const second = await member(t.ctx, { school: branch });
    // Both reports are open when the operator acts on the first.
    expect((await report(second, post)).statusCode).toBe(200);
    const mediaUrl = `/media/${post.picture}`;
    // Fetched before the hiding as well, so the 404 below is known to come from it.
    expect((await fetch(new URL(mediaUrl, t.url))).status).toBe(200);

    const done = await submit(
      op.client,
      `/admin/reports/${reportId}`,
      `/admin/reports/${reportId}/hide`,
      {
        return_to: '/admin/reports',
      },
    );
    expect(done.status).toBe(303);
    // `%71` is an encoded "q". The third address is the quarantine folder spelled another way,
    // which a plain comparison of the path's beginning would miss.
    for (const url of [
      mediaUrl,
      `/media/quarantine/${post.picture}`,
      `/media/%71uarantine/${post.picture}`,
    ]) {
      expect((await fetch(new URL(url, t.url))).status, url).toBe(404);
    }
    // Hiding sets a flag and keeps the row, unlike a deletion by the author.
    expect((await posts.row(post.id))?.hidden).toBe(1);
    // Asked for the very member who could see the post when reporting it.
    expect(
      await posts.kind.visibleTo(
        t.ctx.db,
        { id: reporter.id, schoolId: reporter.schoolId },
        post.id,
      ),
    ).toBeUndefined();

    const detail = await op.client.get(`/admin/reports/${reportId}`);
    expect(textOf(detail.html)).toContain('Hidden from members');
    // The number is the position in the snapshot's `media`; this post has one picture, at 0.
    const picture = await op.client.request(`/admin/reports/${reportId}/media/0`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Members never reach the console's copy.
    expect(
      (await fetch(new URL(`/admin/reports/${reportId}/media/0`, t.url), { redirect: 'manual' }))
        .status,
    ).toBe(303);

    // The quoted title is the post's, not the one the reporter typed.
    const told = `We reviewed your report about "A day at the lake" and removed it.`;
    expect(await noticesOf(reporter.id)).toEqual([{ type: 'report', text: told }]);
    // The second reporter is told as well, though the operator opened only the first report.
    expect(await noticesOf(second.id)).toEqual([{ type: 'report', text: told }]);
    // Polled, since the push row may land after the console has answered.
    await expect.poll(() => pushesTo(reporter.id)).toEqual([{ title: 'Pellory', message: told }]);
    expect((await reportsOf(post.id)).map((r) => r.state)).toEqual(['hidden', 'hidden']);
    // One row with the states before and after; `reason` is null because hiding was sent without a
    // note.
    expect(await auditOf(reportId)).toEqual([
      {
        action: 'hide',
        operator_email: op.email,
        reason: null,
        before_text: 'open',
        after_text: 'hidden',
      },
    ]);
  });

  it('dismisses, and escalates only with a note; each tells the reporter', async () => {
    const dismissed = await openReport();
    await submit(
      op.client,
      `/admin/reports/${dismissed.reportId}`,
      `/admin/reports/${dismissed.reportId}/dismiss`,
    );
    expect(await noticesOf(dismissed.reporter.id)).toEqual([
      {
        type: 'report',
        text: 'We reviewed your report about "A day at the lake" and found no breach of our rules.',
      },
    ]);
    // Dismissing leaves the post in members' view.
    expect((await posts.row(dismissed.post.id))?.hidden).toBe(0);

    // A new scene, because the dismissed report is decided and could not be escalated any more.
    const escalated = await openReport();
    const path = `/admin/reports/${escalated.reportId}`;
    // The note is the operators', not the member's, and the form says so.
    expect(textOf((await op.client.get(path)).html)).toContain(
      'Note (for the operators: what was passed on, to whom)',
    );
    // Spaces alone count as no note: the form comes back with 400, and no notice goes out.
    const bare = await submit(op.client, path, `${path}/escalate`, {
      from: 'detail',
      reason: '  ',
    });
    expect(bare.status).toBe(400);
    expect(textOf(bare.html)).toContain('Please write a note: what was passed on, and to whom.');
    expect(await noticesOf(escalated.reporter.id)).toEqual([]);
    // The angle brackets serve two checks: the note is stored exactly as written and escaped only
    // when the page is drawn.
    const note = 'Passed to the police <unit 4>.';
    expect((await submit(op.client, path, `${path}/escalate`, { reason: note })).status).toBe(303);
    const [row] = await reportsOf(escalated.post.id);
    expect(row).toMatchObject({ state: 'escalated', note });
    expect(await auditOf(escalated.reportId)).toEqual([
      {
        action: 'escalate',
        operator_email: op.email,
        reason: note,
        before_text: 'open',
        after_text: 'escalated',
      },
    ]);
    // The notice says only that the matter was passed on; the operators' note does not appear in
    // it.
    expect(await noticesOf(escalated.reporter.id)).toEqual([
      {
        type: 'report',
        text: 'We reviewed your report about "A day at the lake" and passed it on to the relevant authorities.',
      },
    ]);
    const shown = await op.client.get(path);
    expect(shown.html).toContain('Passed to the police &lt;unit 4&gt;.');
    // Decided once: a second decision is refused and changes nothing.
    const twice = await submit(op.client, `/admin/reports?status=all`, `${path}/dismiss`);
    // The answer names the earlier decision and who took it, so a second operator learns why
    // nothing happened.
    expect(textOf(twice.html)).toContain(`Already escalated by ${op.email}`);
    expect((await reportsOf(escalated.post.id))[0].state).toBe('escalated');
  });

  it("shows a moderator limited to branches only their branches' reports", async () => {
    // The names are the first operator's view: the moderator is given the branch of `theirs`, so
    // `mine` is the report that must stay out of reach.
    const mine = await openReport({ picture: true });
    const theirs = await openReport();
    // An operator's branches are given by name, while the scene holds only the branch itself, so
    // the name is looked up.
    const branchName = (
      await t.ctx.db
        .selectFrom('schools')
        .select('name')
        .where('id', '=', theirs.branch.id)
        .executeTakeFirstOrThrow()
    ).name;
    await createOperator(t.ctx, {
      email: 'branch-mod@school.test',
      password: OPERATOR_PASSWORD,
      role: 'moderator',
      branches: [branchName],
    });
    // A client of its own, so the moderator's sign-in does not replace that of `op`.
    const mod = new PageClient(t.url);
    await logIn(mod, 'branch-mod@school.test', OPERATOR_PASSWORD);
    const list = listed((await mod.get('/admin/reports')).html);
    expect(list).toContain(theirs.reportId);
    expect(list).not.toContain(mine.reportId);
    // 404 and not 403: the answer does not confirm that a report with this number exists.
    expect((await mod.get(`/admin/reports/${mine.reportId}`)).status).toBe(404);
    expect((await mod.get(`/admin/reports/${mine.reportId}/media/0`)).status).toBe(404);
    // Sent from the list, because the report's own page is closed to this moderator. The action
    // has to check the branch itself and not rely on the page being out of reach.
    const refused = await submit(mod, '/admin/reports', `/admin/reports/${mine.reportId}/hide`);
    expect(refused.status).toBe(404);
    expect((await reportsOf(mine.post.id))[0].state).toBe('open');
  });
});

describe('an item that leaves while reported', () => {
  it('keeps the files of a post its author deleted in quarantine until the report is decided', async () => {
    const { post, reportId } = await openReport({ picture: true });
    // An open report turns the deletion of the file into a move to quarantine, so the evidence
    // outlives the post.
    await posts.remove(post.id);
    expect((await fetch(new URL(`/media/${post.picture}`, t.url))).status).toBe(404);
    expect(await storedIn(t.ctx.media, 'quarantine')).toContain(post.picture);
    const detail = await op.client.get(`/admin/reports/${reportId}`);
    expect(textOf(detail.html)).toContain("Removed from members' view");
    // The post's row is gone, so this text can only come from the snapshot.
    expect(textOf(detail.html)).toContain('We rowed across and back.');
    expect((await op.client.request(`/admin/reports/${reportId}/media/0`)).status).toBe(200);

    // Dismissing is enough to remove the file at once, since the post is gone and has no further
    // use for it.
    await submit(op.client, `/admin/reports/${reportId}`, `/admin/reports/${reportId}/dismiss`);
    expect(await storedIn(t.ctx.media, 'quarantine')).not.toContain(post.picture);
    // The whole media folder is listed too, so a file moved back instead of deleted would show.
    expect(await filesUnder(t.config.mediaDir)).not.toContain(post.picture);
    // The table's record goes along with the file; a leftover would point at nothing.
    expect(
      await t.ctx.db
        .selectFrom('quarantine_files')
        .selectAll()
        .where('rel', '=', post.picture!)
        .execute(),
    ).toEqual([]);
    // The report and its snapshot stay.
    expect(JSON.parse((await reportsOf(post.id))[0].snapshot).title).toBe('A day at the lake');
  });

  it('removes the file of a post deleted with no open report at once, also a hidden one', async () => {
    const { author } = await scene();
    const plain = await posts.add(author, { picture: true });
    await posts.remove(plain.id);
    // Reported and hidden, so its report is decided while the picture still waits in quarantine.
    const hidden = await openReport({ picture: true });
    await submit(
      op.client,
      `/admin/reports/${hidden.reportId}`,
      `/admin/reports/${hidden.reportId}/hide`,
    );
    expect(await storedIn(t.ctx.media, 'quarantine')).toContain(hidden.post.picture);
    // No report is open any more, so the author's deletion takes the quarantined file along
    // without waiting for the sweep.
    await posts.remove(hidden.post.id);
    const everywhere = await filesUnder(t.config.mediaDir);
    // Compared by ending, which finds the files in whichever folder they lie, quarantine included.
    expect(
      everywhere.filter((f) => f.endsWith(plain.picture!) || f.endsWith(hidden.post.picture!)),
    ).toEqual([]);
  });
});

describe('closing an account', () => {
  it('keeps the reports a member filed, without them, and exports them first', async () => {
    const { reporter, post, reportId } = await openReport();
    // Exported before the removal, which clears `reporter_id` and with it the link from the member
    // to the report.
    const data = await exportMemberData(t.ctx, closingParts(areas), reporter.id, clock.now());
    expect(data.reports_filed).toEqual([
      expect.objectContaining({
        kind: 'memory',
        item_id: post.id,
        title: 'Not for children',
        state: 'open',
      }),
    ]);
    await removeMember(t.ctx.db, closingParts(areas), reporter.id, t.ctx.clock.now());
    const [kept] = await reportsOf(post.id);
    // The report outlives its reporter and stays open, because the item still needs a decision.
    expect(kept).toMatchObject({
      id: reportId,
      reporter_id: null,
      state: 'open',
      title: 'Not for children',
    });
    expect(textOf((await op.client.get(`/admin/reports/${reportId}`)).html)).toContain(
      `Reported by ${CLOSED_ACCOUNT}`,
    );
    // Deciding it tells nobody.
    await submit(op.client, `/admin/reports/${reportId}`, `/admin/reports/${reportId}/dismiss`);
    // A missing reporter must not stop the decision: there is nobody to notify, yet the state
    // changes.
    expect((await reportsOf(post.id))[0].state).toBe('dismissed');
  });

  it("keeps an open report on a closing author's post, the item counted as gone", async () => {
    const { author, post, reportId } = await openReport({ picture: true });
    // The posts' area comes after reports in the list, as the content areas will.
    const parts = closingParts([...areas, { name: 'test posts', closing: posts.closing }]);
    // Works on the database alone and returns the files that lost their owner; what becomes of
    // them is settled in the next step.
    const removed = await removeMember(t.ctx.db, parts, author.id, t.ctx.clock.now());
    // As the closing page does once the rows are gone.
    await disposeFiles(t.ctx, removed!.files);
    expect((await fetch(new URL(`/media/${post.picture}`, t.url))).status).toBe(404);
    expect((await op.client.request(`/admin/reports/${reportId}/media/0`)).status).toBe(200);
    const [kept] = await reportsOf(post.id);
    expect(kept).toMatchObject({ author_id: null, state: 'open' });
    // Gone at the service's time of the closing.
    expect(kept.item_gone_at).toBe(clock.now().toISOString());
    // The snapshot is rewritten for the closing: the author's name is replaced, while the title
    // and the rest stay as evidence.
    expect(JSON.parse(kept.snapshot)).toMatchObject({
      title: 'A day at the lake',
      author: CLOSED_ACCOUNT,
    });
    const detail = textOf((await op.client.get(`/admin/reports/${reportId}`)).html);
    expect(detail).not.toContain('Ravi Author');
    expect(detail).toContain("Removed from members' view");
    // Hiding is still accepted though the post no longer exists. With the item gone, its file goes
    // at once and not after 90 days.
    await submit(op.client, `/admin/reports/${reportId}`, `/admin/reports/${reportId}/hide`);
    expect(await filesUnder(t.config.mediaDir)).not.toContain(`quarantine/${post.picture}`);
  });
});

describe('the quarantine sweep', () => {
  it('removes quarantined files 90 days after their last report was decided, audited', async () => {
    // Kept so that the clock can return to it; both reports below are filed at this time, and the
    // first is decided at it.
    const start = clock.now();
    const DAY = 24 * 3_600_000;
    try {
      const hidden = await openReport({ picture: true });
      await submit(
        op.client,
        `/admin/reports/${hidden.reportId}`,
        `/admin/reports/${hidden.reportId}/hide`,
      );
      // Deleted by its author while reported: kept for as long as the report is open.
      const waiting = await openReport({ picture: true });
      await posts.remove(waiting.post.id);
      // A function, because the folder is listed anew after each sweep.
      const quarantined = () => storedIn(t.ctx.media, 'quarantine');
      // `arrayContaining`, since files of earlier tests may lie in quarantine as well.
      expect(await quarantined()).toEqual(
        expect.arrayContaining([hidden.post.picture, waiting.post.picture]),
      );

      // One minute short of 90 days after the decision: the sweep must still leave both files
      // alone.
      clock.set(new Date(start.getTime() + 90 * DAY - 60_000));
      await sweepLeftovers(t.ctx);
      expect(await quarantined()).toEqual(
        expect.arrayContaining([hidden.post.picture, waiting.post.picture]),
      );
      // Only the hiding is audited so far; a sweep that removes nothing from this report writes
      // nothing about it.
      expect(await auditOf(hidden.reportId)).toHaveLength(1);

      // Two minutes later on the clock, one past the limit. The pair of times pins the boundary at
      // 90 days.
      clock.set(new Date(start.getTime() + 90 * DAY + 60_000));
      await sweepLeftovers(t.ctx);
      expect(await quarantined()).not.toContain(hidden.post.picture);
      expect(await filesUnder(t.config.mediaDir)).not.toContain(hidden.post.picture);
      // Just as old, but its report is undecided, so the 90 days have not begun to run.
      expect(await quarantined()).toContain(waiting.post.picture);
      // The table has to agree with the folder: only the waiting file is still recorded.
      expect(
        await t.ctx.db
          .selectFrom('quarantine_files')
          .select('rel')
          .where('rel', 'in', [hidden.post.picture!, waiting.post.picture!])
          .execute(),
      ).toEqual([{ rel: waiting.post.picture }]);
      // The second row, after the hiding. The sweep has no operator, so "housekeeping" stands in
      // the place of the email.
      expect((await auditOf(hidden.reportId))[1]).toEqual({
        action: 'remove files',
        operator_email: 'housekeeping',
        reason: 'Kept 90 days after the report was decided.',
        before_text: '1 quarantined file',
        after_text: 'removed',
      });
      // The report and its snapshot stay; the console (its sign-in of the first day) says the
      // file is no longer kept.
      expect((await reportsOf(hidden.post.id))[0].state).toBe('hidden');
      // Back before the console is asked, so the 404 speaks about the file and is not the redirect
      // of an expired sign-in.
      clock.set(start);
      expect((await op.client.request(`/admin/reports/${hidden.reportId}/media/0`)).status).toBe(
        404,
      );
    } finally {
      // Repeated for the case that an expectation fails while the clock is months ahead.
      clock.set(start);
    }
  });
});
