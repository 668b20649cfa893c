import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrationsQueue } from '../src/account/registrationsConsole';
import { declarationProblems, type QueueDeclaration } from '../src/admin/queue';
import { areas } from '../src/areas';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import { logIn, OPERATOR_PASSWORD, signedInOperator, submit } from './helpers/console';
import { createOperator } from '../src/admin/operators';
import { PageClient } from './helpers/pageClient';
import { csrfOf, expectHtml, textOf } from './helpers/pageClient';
import { mailsTo, pendingRegistration, registration, school } from './support/fixture';
import { parseFields } from '../src/http/validation';
import { registrationForm } from '../src/account/rules';
import { register } from '../src/account/registrations';

/*
 * The moderation queues: every area's declaration is checked by one table, and the console's
 * pages of a queue (here registrations, the first) page, search, act in bulk, go to the next
 * item, refuse a second decision and record each action in the audit log.
 */

const clock = testClock(new Date('2030-03-01T08:00:00Z'));
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
beforeAll(async () => {
  t = await startTestApp({ throttle: { requestsMaxPerAddress: 100_000 } }, { listen: true, clock });
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(() => t.close());

/** `n` pending registrations in a branch of their own, named "<prefix> 001" …, oldest first. */
async function pendingIn(prefix: string, n: number) {
  const branch = await school(t.ctx, { classes: ['9 B'] });
  const ids: number[] = [];
  for (let i = 1; i <= n; i += 1) {
    const name = `${prefix} ${String(i).padStart(3, '0')}`;
    const form = await parseFields(registrationForm(clock.now()), registration(branch, { name }));
    ids.push((await register(t.ctx, form)).id);
  }
  return { branch, ids };
}

const auditRows = (kind: string, id: number) =>
  t.ctx.db
    .selectFrom('audit_log')
    .selectAll()
    .where('subject_kind', '=', kind)
    .where('subject_id', '=', id)
    .orderBy('id')
    .execute();

/** The names linked from a list page, in order. */
const listed = (html: string) =>
  [...html.matchAll(/<a href="\/admin\/registrations\/\d+\?[^"]*">([^<]+)<\/a>/g)].map((m) => m[1]);

describe('queue declarations', () => {
  const queues = areas.flatMap((area) => area.queues ?? []);

  it('every area declares sound queues', () => {
    expect(queues.map((q) => q.key)).toContain('registrations');
    for (const queue of queues) expect(declarationProblems(queue), queue.key).toEqual([]);
  });

  // What each queue offers: its states and, per action, where it goes and whether it asks why.
  const expected: Record<
    string,
    { states: string[]; actions: [string, string[], string, string][] }
  > = {
    registrations: {
      states: ['pending', 'approved', 'rejected', 'disabled'],
      actions: [
        ['approve', ['pending'], 'approved', 'none'],
        ['reject', ['pending'], 'rejected', 'required'],
      ],
    },
    stories: {
      states: ['pending', 'published', 'rejected', 'hidden'],
      actions: [
        ['publish', ['pending'], 'published', 'none'],
        ['reject', ['pending'], 'rejected', 'required'],
        ['unpublish', ['published'], 'pending', 'optional'],
      ],
    },
    blogs: {
      states: ['pending', 'published', 'rejected', 'hidden'],
      actions: [
        ['publish', ['pending'], 'published', 'none'],
        ['reject', ['pending'], 'rejected', 'required'],
        ['unpublish', ['published'], 'pending', 'optional'],
      ],
    },
    events: {
      states: ['pending', 'published', 'rejected', 'hidden'],
      actions: [
        ['publish', ['pending'], 'published', 'none'],
        ['reject', ['pending'], 'rejected', 'required'],
        ['unpublish', ['published'], 'pending', 'optional'],
      ],
    },
    jobs: {
      states: ['pending', 'published', 'rejected', 'hidden'],
      actions: [
        ['publish', ['pending'], 'published', 'none'],
        ['reject', ['pending'], 'rejected', 'required'],
        ['unpublish', ['published'], 'pending', 'optional'],
      ],
    },
    memories: {
      states: ['pending', 'published', 'rejected', 'hidden'],
      actions: [
        ['approve', ['pending'], 'published', 'none'],
        ['reject', ['pending'], 'rejected', 'required'],
        ['unpublish', ['published'], 'pending', 'optional'],
      ],
    },
    reports: {
      states: ['open', 'hidden', 'dismissed', 'escalated'],
      actions: [
        ['hide', ['open'], 'hidden', 'optional'],
        ['dismiss', ['open'], 'dismissed', 'none'],
        ['escalate', ['open'], 'escalated', 'required'],
      ],
    },
  };
  it.each(queues.map((q) => [q.key, q] as const))(
    '%s has the states and actions it should',
    (key, queue) => {
      expect(expected[key], `add ${key} to the table`).toBeDefined();
      expect(queue.states.map((s) => s.value)).toEqual(expected[key].states);
      expect(queue.actions.map((a) => [a.name, a.from, a.to, a.reason])).toEqual(
        expected[key].actions,
      );
      expect(queue.states.map((s) => s.value)).toContain(queue.pendingState);
    },
  );

  const broken: [string, (q: QueueDeclaration) => QueueDeclaration, RegExp][] = [
    [
      'an unknown start state',
      (q) => ({ ...q, actions: [{ ...q.actions[0], from: ['lost'] }] }),
      /unknown state "lost"/,
    ],
    [
      'an unknown end state',
      (q) => ({ ...q, actions: [{ ...q.actions[0], to: 'gone' }] }),
      /unknown state "gone"/,
    ],
    [
      'a reason without a length',
      (q) => ({ ...q, actions: [{ ...q.actions[1], reasonMax: undefined }] }),
      /sets no length/,
    ],
    ['an action twice', (q) => ({ ...q, actions: [q.actions[0], q.actions[0]] }), /declared twice/],
    ['a pending state that is none', (q) => ({ ...q, pendingState: 'waiting' }), /pending state/],
    [
      'an action named like the bulk page',
      (q) => ({ ...q, actions: [{ ...q.actions[0], name: 'bulk' }] }),
      /address part/,
    ],
  ];
  it.each(broken)('finds %s', (_what, breakIt, problem) => {
    expect(declarationProblems(breakIt(registrationsQueue)).join('; ')).toMatch(problem);
  });
});

describe('the registrations queue', () => {
  it('pages 50 at a time, oldest first, searches, filters by branch and counts pending in the navigation', async () => {
    const { branch, ids } = await pendingIn('Paged Person', 55);
    const base = `/admin/registrations?branch=${branch.id}`;
    const first = await op.client.get(base);
    expectHtml(first, 200);
    const names = listed(first.html);
    expect(names).toHaveLength(50);
    expect(names[0]).toBe('Paged Person 001');
    expect(names[49]).toBe('Paged Person 050');
    const pending = await t.ctx.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    expect(textOf(first.html)).toContain(`Registrations (${Number(pending.n)})`);

    const next = /<a href="([^"]+)">Next page<\/a>/.exec(first.html)![1].replace(/&amp;/g, '&');
    expect(next).toContain(`after=${ids[49]}`);
    const second = await op.client.get(next);
    expect(listed(second.html)).toEqual([
      'Paged Person 051',
      'Paged Person 052',
      'Paged Person 053',
      'Paged Person 054',
      'Paged Person 055',
    ]);
    expect(second.html).not.toContain('Next page');

    const newest = await op.client.get(`${base}&order=newest`);
    expect(listed(newest.html)[0]).toBe('Paged Person 055');
    const found = await op.client.get(`${base}&q=${encodeURIComponent('person 007')}`);
    expect(listed(found.html)).toEqual(['Paged Person 007']);
    // Another branch's registrations stay out of this branch's list.
    const other = await pendingRegistration(t.ctx, { name: 'Paged Person Elsewhere' });
    expect(textOf((await op.client.get(`${base}&q=elsewhere`)).html)).toContain('Nothing to show.');
    expect(listed((await op.client.get(`/admin/registrations?q=elsewhere`)).html)).toEqual([
      'Paged Person Elsewhere',
    ]);
    expect(other.id).toBeGreaterThan(ids[54]);
  });

  it('acts in bulk after one confirmation, and says which were not done', async () => {
    const { branch, ids } = await pendingIn('Bulk Person', 4);
    const list = `/admin/registrations?branch=${branch.id}`;
    const page = await op.client.get(`${list}&selected=all`);
    expect([
      ...page.html.matchAll(/type="checkbox" form="bulk" name="item-\d+" value="1"[^>]* checked/g),
    ]).toHaveLength(4);
    const ticked = Object.fromEntries(ids.map((id) => [`item-${id}`, '1']));
    const csrf = csrfOf(page.html);
    const confirm = await op.client.post('/admin/registrations/bulk', {
      _csrf: csrf,
      action: 'approve',
      return_to: list,
      ...ticked,
    });
    expectHtml(confirm, 200);
    expect(textOf(confirm.html)).toContain('Approve 4 items');
    for (let i = 1; i <= 4; i += 1) expect(textOf(confirm.html)).toContain(`Bulk Person 00${i}`);
    // Nothing has changed before the confirmation.
    expect(await auditRows('registration', ids[0])).toEqual([]);

    // Another operator approves one meanwhile: it is reported, the rest are done.
    const other = await signedInOperator(t.ctx, t.url);
    await submit(other.client, list, `/admin/registrations/${ids[2]}/approve`);
    const run = await op.client.post('/admin/registrations/bulk/run', {
      _csrf: csrf,
      action: 'approve',
      return_to: list,
      ...ticked,
    });
    expectHtml(run, 200);
    const result = textOf(run.html);
    expect(result).toContain('3 done.');
    expect(result).toContain(
      `Bulk Person 003 : Already approved by ${other.email} at 2030-03-01 08:00 UTC.`,
    );
    for (const id of ids) {
      const rows = await auditRows('registration', id);
      expect(
        rows.map((r) => [r.action, r.operator_email, r.before_text, r.after_text, r.member_id]),
      ).toEqual([['approve', id === ids[2] ? other.email : op.email, 'pending', 'approved', id]]);
    }
  });

  it("names another branch's item only by its id to a moderator limited to branches", async () => {
    const own = await pendingIn('Own Branch Person', 1);
    const other = await pendingIn('Other Branch Secret', 1);
    const branchName = (
      await t.ctx.db
        .selectFrom('schools')
        .select('name')
        .where('id', '=', own.branch.id)
        .executeTakeFirstOrThrow()
    ).name;
    await createOperator(t.ctx, {
      email: 'bulk-mod@school.test',
      password: OPERATOR_PASSWORD,
      role: 'moderator',
      branches: [branchName],
    });
    const mod = new PageClient(t.url);
    await logIn(mod, 'bulk-mod@school.test', OPERATOR_PASSWORD);
    const list = '/admin/registrations';
    const ticked = { [`item-${own.ids[0]}`]: '1', [`item-${other.ids[0]}`]: '1' };
    const confirm = await submit(mod, list, '/admin/registrations/bulk', {
      action: 'approve',
      return_to: list,
      ...ticked,
    });
    expect(textOf(confirm.html)).toContain('Approve 1 item');
    expect(confirm.html).not.toContain('Other Branch Secret');
    const run = await submit(mod, list, '/admin/registrations/bulk/run', {
      action: 'approve',
      return_to: list,
      ...ticked,
    });
    expectHtml(run, 200);
    const result = textOf(run.html);
    expect(result).toContain('1 done.');
    expect(result).toContain(`#${other.ids[0]} : This item no longer exists.`);
    expect(run.html).not.toContain('Other Branch Secret');
    expect(await auditRows('registration', other.ids[0])).toEqual([]);
  });

  it('refuses a bulk reject without a reason and a bulk form with nothing ticked', async () => {
    const { branch, ids } = await pendingIn('Reasonless Person', 1);
    const list = `/admin/registrations?branch=${branch.id}`;
    const none = await submit(op.client, list, '/admin/registrations/bulk', {
      action: 'approve',
      return_to: list,
    });
    expectHtml(none, 400);
    expect(textOf(none.html)).toContain('Please tick at least one item.');
    const res = await submit(op.client, list, '/admin/registrations/bulk/run', {
      action: 'reject',
      return_to: list,
      [`item-${ids[0]}`]: '1',
      reason: ' ',
    });
    expect(textOf(res.html)).toContain('0 done.');
    expect(textOf(res.html)).toContain('Please give the reason');
    expect(await auditRows('registration', ids[0])).toEqual([]);
  });

  it('rejects from the detail page with a reason, goes to the next one and shows the history', async () => {
    const { branch, ids } = await pendingIn('Detail Person', 3);
    const view = `status=pending&branch=${branch.id}`;
    const detail = await op.client.get(`/admin/registrations/${ids[0]}?${view}`);
    expectHtml(detail, 200);
    expect(textOf(detail.html)).toContain('No operator has acted on this yet.');
    const res = await op.client.post(`/admin/registrations/${ids[0]}/reject`, {
      _csrf: csrfOf(detail.html),
      return_to: `/admin/registrations/${ids[0]}?${view}`,
      from: 'detail',
      reason: 'Not in the 2015 class lists.',
      next: '1',
    });
    expect(res.status).toBe(303);
    expect(res.location).toBe(`/admin/registrations/${ids[1]}?${view}&who=${ids[0]}&done=rejected`);
    const nextPage = await op.client.get(res.location!);
    expect(textOf(nextPage.html)).toContain('Detail Person 002');
    expect(textOf(nextPage.html)).toContain(
      "Detail Person 001's registration was rejected. The e-mail with the reason is kept in the outbox",
    );

    const history = textOf((await op.client.get(`/admin/registrations/${ids[0]}?${view}`)).html);
    expect(history).toContain(`reject by ${op.email} (reason: Not in the 2015 class lists.)`);
    const mails = await mailsTo(
      t.ctx,
      (
        await t.ctx.db
          .selectFrom('members')
          .select('email')
          .where('id', '=', ids[0])
          .executeTakeFirstOrThrow()
      ).email,
    );
    expect(mails.at(-1)?.text_body).toContain('Not in the 2015 class lists.');

    // Without a reason nothing happens and the page says why.
    const bare = await submit(
      op.client,
      `/admin/registrations/${ids[1]}?${view}`,
      `/admin/registrations/${ids[1]}/reject`,
      {
        return_to: `/admin/registrations/${ids[1]}?${view}`,
        from: 'detail',
        reason: '',
      },
    );
    expectHtml(bare, 400);
    expect(textOf(bare.html)).toContain('Please give the reason');
    expect(await auditRows('registration', ids[1])).toEqual([]);
  });

  it('shows earlier rejections of the same address on the detail page', async () => {
    const first = await pendingRegistration(t.ctx, {
      name: 'Again Person',
      email: 'again.person@mail.test',
    });
    await submit(op.client, '/admin/registrations', `/admin/registrations/${first.id}/reject`, {
      reason: 'Unknown to the school',
    });
    const second = await pendingRegistration(t.ctx, {
      name: 'Again Person',
      email: 'again.person@mail.test',
    });
    const page = textOf((await op.client.get(`/admin/registrations/${second.id}`)).html);
    expect(page).toContain('rejected: Unknown to the school');
    expect(page).toContain('Not a member yet');
  });
});

describe('two operators on one registration', () => {
  it('lets one approval through and tells the other who approved it', async () => {
    const second = await signedInOperator(t.ctx, t.url);
    const reg = await pendingRegistration(t.ctx, { name: 'Raced Person' });
    const pages = await Promise.all([op, second].map((o) => o.client.get('/admin/registrations')));
    const [a, b] = await Promise.all(
      [op, second].map((o, i) =>
        o.client.post(`/admin/registrations/${reg.id}/approve`, {
          _csrf: csrfOf(pages[i].html),
          return_to: '/admin/registrations',
        }),
      ),
    );
    const statuses = [a.status, b.status].sort();
    expect(statuses).toEqual([303, 409]);
    const winner = a.status === 303 ? op : second;
    const loser = a.status === 303 ? b : a;
    expectHtml(loser, 409);
    expect(textOf(loser.html)).toContain(
      `Already approved by ${winner.email} at 2030-03-01 08:00 UTC.`,
    );
    const rows = await auditRows('registration', reg.id);
    expect(rows.map((r) => [r.action, r.operator_email])).toEqual([['approve', winner.email]]);
    expect(
      (await mailsTo(t.ctx, reg.email)).filter((m) => /set a password|password/i.test(m.text_body)),
    ).toHaveLength(1);
  });
});

describe('the audit log page', () => {
  it('lists actions newest first, filters them and offers nothing to change', async () => {
    const reg = await pendingRegistration(t.ctx, { name: 'Audited Person' });
    await submit(op.client, '/admin/registrations', `/admin/registrations/${reg.id}/approve`);
    const page = await op.client.get(`/admin/audit?kind=registration&subject=${reg.id}`);
    expectHtml(page, 200);
    const body = textOf(page.html);
    expect(body).toContain(op.email);
    expect(body).toContain(`registration #${reg.id}`);
    expect(page.html).not.toMatch(/<form method="post"(?! action="\/admin\/logout")/);
    const byOther = await op.client.get(
      `/admin/audit?operator=${encodeURIComponent('nobody@school.test')}`,
    );
    expect(textOf(byOther.html)).toContain('No actions to show.');
  });
});
