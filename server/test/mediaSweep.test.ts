import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areas } from '../src/areas';
import { sweepLeftovers } from '../src/housekeeping';
import { mediaColumns, sweepMedia, sweepStrayQuarantine } from '../src/media/sweep';
import { addBanner } from '../src/home';
import { keepQuarantined } from '../src/reports/data';
import { signedInOperator } from './helpers/console';
import { contentClient, stories } from './helpers/contentKinds';
import { filesUnder } from './support/expect';
import { member, school } from './support/fixture';
import { png } from './support/pictures';
import { startTestApp, testClock, type TestApp } from './support/testApp';

const HOUR = 3_600_000;
// A file's age is its mtime, set back by hand from the service's clock.
const clock = testClock();
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
const story = contentClient(() => ({ t, op }), stories);

beforeAll(async () => {
  t = await startTestApp({}, { clock, listen: true, captureLogs: true });
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(() => t.close());

/** A stored file's place in the folder: its path, or under unpublished/ for a pending post's. */
const keyOf = (rel: string) =>
  !t.ctx.media.isStoredPath(rel) || existsSync(path.join(t.config.mediaDir, rel))
    ? rel
    : t.ctx.media.unpublishedKey(rel);
const under = (rel: string) => path.join(t.config.mediaDir, keyOf(rel));

/** Makes a file `ageMs` old (by its modification time). */
async function age(file: string, ageMs: number) {
  const at = new Date(clock.now().getTime() - ageMs);
  await fs.utimes(file, at, at);
}

async function placed(rel: string, ageMs: number) {
  const file = path.join(t.config.mediaDir, rel);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, 'x');
  await age(file, ageMs);
  return rel;
}

/**
 * Gives the 32 lower-case hex digits of a stored name: hex(10) is 31 zeros and an "a". Different
 * numbers give different names, so placed files do not overwrite each other.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');

/** The profile upload as the app sends it, with a picture. */
async function profilePicture(m: { id: number; auth: string }) {
  const form = new FormData();
  form.append(
    'profile_pic',
    new Blob([new Uint8Array(await png())], { type: 'image/png' }),
    'p.png',
  );
  for (const [k, v] of Object.entries({
    member_id: String(m.id),
    address: '',
    profile_view: 'public',
    dob: '',
  }))
    form.append(k, v);
  // No content-type is set by hand: fetch writes it for a form, with the boundary that separates
  // the parts.
  const res = await fetch(`${t.url}memberAPI/updateProfile`, {
    method: 'POST',
    body: form,
    headers: { authorization: m.auth },
  });
  expect(res.status).toBe(200);
  const row = await t.ctx.db
    .selectFrom('members')
    .select('picture')
    .where('id', '=', m.id)
    .executeTakeFirstOrThrow();
  return row.picture!;
}

describe('the media sweep', () => {
  it('removes old temp files and old unnamed files, and keeps every file a row names', async () => {
    const branch = await school(t.ctx);
    const author = await member(t.ctx, { school: branch });
    const reader = await member(t.ctx, { school: branch });

    // A file for each declared column, through the areas' own paths.
    const picture = await profilePicture(author);
    const bannerSource = path.join(t.dir, 'banner.png');
    await fs.writeFile(bannerSource, await png(40, 40));
    const banner = t.ctx.media.fromPublicPath(
      (await addBanner(t.ctx, branch.id, bannerSource)).imagePath,
    )!;
    const storyId = await story.written(author);
    const storyPicture = (await story.rowsOf(author.id)).at(-1)!.picture;
    // A reported story its author deleted: its file waits for the report. A crash right after
    // the deletion's commit leaves the file at its old place, named only by quarantine_files.
    const reportedId = await story.published(author, { title: 'Reported' });
    const reportedPicture = (await story.rowsOf(author.id)).at(-1)!.picture;
    expect((await story.report(reader, reportedId)).statusCode).toBe(200);
    expect((await story.act(reportedId, 'unpublish', 'Checking')).status).toBe(303);
    expect((await story.remove(author, reportedId)).statusCode).toBe(200);
    await t.ctx.media.release(reportedPicture);
    const named = [picture, banner, storyPicture].map(keyOf);
    for (const rel of [picture, banner, storyPicture, reportedPicture]) {
      await age(under(rel), 30 * 24 * HOUR);
    }
    expect(storyId).toBeGreaterThan(0);

    const orphans = [
      await placed(`stories/${hex(1)}.jpg`, 25 * HOUR),
      await placed(`profile/${hex(2)}.png`, 40 * 24 * HOUR),
    ];
    const young = await placed(`stories/${hex(3)}.jpg`, 23 * HOUR);
    const oldTemp = await placed(`tmp/${hex(4)}`, 61 * 60_000);
    const youngTemp = await placed(`tmp/${hex(5)}`, 59 * 60_000);
    // Not the store's: the quarantine, and files whose names the store never makes.
    const others = [
      await placed(`quarantine/stories/${hex(6)}.jpg`, 40 * 24 * HOUR),
      await placed('stories/notes.txt', 40 * 24 * HOUR),
      await placed('README', 40 * 24 * HOUR),
    ];

    await sweepLeftovers(t.ctx);
    const left = await filesUnder(t.config.mediaDir);
    for (const rel of [...named, young, youngTemp, ...others]) expect(left).toContain(rel);
    for (const rel of [...orphans, oldTemp]) expect(left).not.toContain(rel);
    // The reported story's file is kept, and taken out of view as the deletion meant to.
    expect(left).toContain(`quarantine/${reportedPicture}`);
    expect(left).not.toContain(reportedPicture);
    expect((await fetch(`${t.url}media/${reportedPicture}`)).status).toBe(404);
    expect(t.logs()).toMatch(
      /"temp":1,"orphans":2,"quarantined":1,"msg":"media sweep removed leftover files"/,
    );

    // Everything still shows: the sweep took nothing a member sees, nor the pending story's.
    for (const rel of [picture, banner]) {
      expect((await fetch(`${t.url}media/${rel}`)).status).toBe(200);
    }
    expect(await t.ctx.media.whereIs(storyPicture)).toBe('unpublished');
    expect(await sweepMedia(t.ctx, mediaColumns(areas))).toEqual({ temp: 0, orphans: 0 });
  });

  it('goes through a large folder in batches without holding up requests', async () => {
    const m = await member(t.ctx);
    const keep = await profilePicture(m);
    // At two days old this file is due as well, unless the lookup finds the member's row.
    await age(under(keep), 2 * 24 * HOUR);
    // More than two batches of lookups, the named file in the middle of them.
    const count = 1_300;
    const dir = under('profile');
    const when = new Date(clock.now().getTime() - 2 * 24 * HOUR);
    for (let i = 0; i < count; i++) {
      const file = path.join(dir, `${hex(10_000 + i)}.jpg`);
      await fs.writeFile(file, '');
      await fs.utimes(file, when, when);
    }
    let done = false;
    // The sweep is not awaited, so the health request runs alongside it. `done` turns true when
    // the sweep ends, whether it succeeds or fails; still false after the answer, it shows that
    // the request got its turn in between.
    const sweeping = sweepMedia(t.ctx, mediaColumns(areas)).finally(() => (done = true));
    const health = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(health.statusCode).toBe(200);
    expect(done).toBe(false);
    expect(await sweeping).toEqual({ temp: 0, orphans: count });
    const pictures = await t.ctx.db
      .selectFrom('members')
      .select('picture')
      .where('picture', 'is not', null)
      .execute();
    expect(pictures.map((p) => p.picture)).toContain(keep);
    // Rows hold paths such as profile/name while this listing starts inside that folder, hence
    // basename. Pictures of the first test's members are in both lists, and the sort is needed
    // because the query sets no order.
    expect(await filesUnder(dir)).toEqual(pictures.map((p) => path.basename(p.picture!)).sort());
  });

  it('removes quarantined files no row names once past the retention, and audits it', async () => {
    const DAY = 24 * HOUR;
    expect(t.config.quarantineRetentionDays).toBe(90);
    const stray = await placed(`quarantine/stories/${hex(20)}.jpg`, 91 * DAY);
    const young = await placed(`quarantine/memory/${hex(21)}.mp4`, 89 * DAY);
    // A report still keeps this one, however old the file itself is.
    const kept = await placed(`quarantine/stories/${hex(22)}.jpg`, 400 * DAY);
    const at = clock.now().toISOString();
    await keepQuarantined(t.ctx.db, '4', 9_000_022, [kept.slice('quarantine/'.length)], at);
    const audited = () =>
      t.ctx.db
        .selectFrom('audit_log')
        .select(['operator_email', 'action', 'before_text', 'after_text'])
        .where('subject_kind', '=', 'quarantine')
        .execute();

    await sweepLeftovers(t.ctx);
    expect(t.logs()).toMatch(/"strays":1,.*"msg":"media sweep removed leftover files"/);
    const left = await filesUnder(t.config.mediaDir);
    expect(left).not.toContain(stray);
    for (const rel of [young, kept]) expect(left).toContain(rel);
    const removal = {
      operator_email: 'housekeeping',
      action: 'remove files',
      before_text: '1 quarantined file',
      after_text: 'removed',
    };
    expect(await audited()).toEqual([removal]);
    // Nothing is left to remove, and nothing more is recorded.
    expect(await sweepStrayQuarantine(t.ctx, mediaColumns(areas))).toBe(0);
    expect(await audited()).toEqual([removal]);
  });
});
