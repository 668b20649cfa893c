import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_UNAVAILABLE } from '../src/media/store';
import { member, school } from '../test/support/fixture';
import { noisyPng, png } from '../test/support/pictures';
import { clip } from '../test/support/videos';
import { call, eventFields, storyFields, upload, type Signed } from './support/client';
import { freePort, startService, type Service } from './support/service';
import { filesIn, leftovers, makeWorld, type World } from './support/world';

/*
 * A full media disk: as root, MEDIA_DIR is a 2 MB tmpfs filled to the last byte; otherwise the
 * service process gets ENOSPC for every media write from a module loaded into it. Uploads are
 * refused with the 503 text, nothing stored before is lost, nothing half-stored is left, other
 * endpoints answer as usual, and uploads work again once there is room.
 */

const wantTmpfs = process.getuid?.() === 0 && process.env.FAULTS_NO_TMPFS !== '1';
/** Whether MEDIA_DIR is the small tmpfs (else ENOSPC is injected). */
let onTmpfs = false;
let base: string;
let mediaDir: string;
let mounted = false;
let flag: string;
let w: World;
let svc: Service;
let author: Signed;
let reader: Signed;

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-disk-'));
  mediaDir = path.join(base, 'media');
  flag = path.join(base, 'disk-full');
  await fs.mkdir(mediaDir);
  if (wantTmpfs) {
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', mediaDir], { stdio: 'pipe' });
      mounted = onTmpfs = true;
    } catch (error) {
      // Root in a container without the right to mount: the injected disk-full instead.
      console.warn(`no tmpfs could be mounted (${String(error).trim()}); injecting ENOSPC`);
    }
  }
  w = await makeWorld('sqlite', { mediaDir });
  const branch = await school(w.ctx);
  author = await member(w.ctx, { school: branch });
  reader = await member(w.ctx, { school: branch });
  svc = await startService({
    databaseUrl: w.databaseUrl,
    mediaDir,
    port: await freePort(),
    ...(onTmpfs
      ? {}
      : {
          imports: [path.join(import.meta.dirname, 'support', 'diskFull.ts')],
          env: { PELLORY_FAULT_DISK_FULL: flag },
        }),
  });
});

afterAll(async () => {
  if (svc?.alive()) await svc.stop();
  await w?.close();
  if (mounted) execFileSync('umount', [mediaDir]);
  await fs.rm(base, { recursive: true, force: true });
});

/** Fills the disk: a file that takes every byte left (or, injected, the flag). */
async function fill(): Promise<void> {
  if (!onTmpfs) return fs.writeFile(flag, '');
  const filler = await fs.open(path.join(mediaDir, 'filler'), 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) await filler.write(chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    // The last pages: byte by byte is not needed, a smaller chunk takes what is left.
    for (const size of [4096, 512, 1]) {
      try {
        for (;;) await filler.write(Buffer.alloc(size, 1));
      } catch {
        // full at this size
      }
    }
  } finally {
    await filler.close();
  }
}

async function makeRoom(): Promise<void> {
  await fs.rm(onTmpfs ? path.join(mediaDir, 'filler') : flag, { force: true });
}

const picture = (bytes: Buffer) => ({ field: 'image', bytes, name: 'p.png', type: 'image/png' });

describe('a full media disk', () => {
  it('refuses uploads with the 503 text, loses nothing and keeps serving the rest', async () => {
    console.log(`full media disk: ${onTmpfs ? 'a 2 MB tmpfs, filled' : 'injected ENOSPC'}`);
    const small = await png(48, 48);
    const kept = await upload(
      svc.url,
      'addStoryUrl',
      picture(small),
      storyFields(author, 'Before'),
      author,
    );
    expect(kept.status, kept.text).toBe(200);
    const profile = await upload(
      svc.url,
      'editProfileUrl',
      { ...picture(small), field: 'profile_pic' },
      { member_id: String(author.id), address: '', profile_view: 'public', dob: '' },
      author,
    );
    expect(profile.status, profile.text).toBe(200);
    const storedBefore = await filesIn(mediaDir);
    const bytesBefore = await Promise.all(
      storedBefore.map((f) => fs.readFile(path.join(mediaDir, f))),
    );
    const rowsBefore = await w.ctx.db
      .selectFrom('content_items')
      .select(['id', 'picture'])
      .execute();
    const pictureBefore = await w.ctx.db
      .selectFrom('members')
      .select('picture')
      .where('id', '=', author.id)
      .executeTakeFirstOrThrow();

    await fill();
    const attempts = [
      () => upload(svc.url, 'addStoryUrl', picture(small), storyFields(author, 'Full'), author),
      async () =>
        upload(
          svc.url,
          'addStoryUrl',
          picture(await noisyPng(600_000)),
          storyFields(author, 'Big'),
          author,
        ),
      () => upload(svc.url, 'addEventUrl', picture(small), eventFields(author, 'Full'), author),
      () =>
        upload(
          svc.url,
          'editProfileUrl',
          { ...picture(small), field: 'profile_pic' },
          { member_id: String(author.id), address: '', profile_view: 'private', dob: '' },
          author,
        ),
    ];
    for (const attempt of attempts) {
      const res = await attempt();
      expect(res.status, res.text).toBe(503);
      expect(res.json).toBe(true);
      expect(res.body).toEqual({ status: 'error', msg: STORAGE_UNAVAILABLE });
    }

    // The rest of the service does not notice.
    const page = {
      alumni_login_id: String(reader.id),
      school_id: String(reader.schoolId),
      from: '0',
      to: '10',
    };
    const others = [
      await call(svc.url, 'myStoriesUrl', { ...page, alumni_login_id: String(author.id) }, author),
      await call(svc.url, 'storiesUrl', page, reader),
      await call(
        svc.url,
        'notificationsUrl',
        { member_id: String(reader.id), from: '0', to: '10' },
        reader,
      ),
      await call(
        svc.url,
        'sendMessageUrl',
        {
          member_id: String(reader.id),
          to_member_id: String(author.id),
          school_id: String(reader.schoolId),
          message: 'Is the disk full?',
        },
        reader,
      ),
      await call(
        svc.url,
        'followUrl',
        { member_id: String(reader.id), follow_id: String(author.id) },
        reader,
      ),
    ];
    for (const res of others) expect(res.status, res.text).toBe(200);
    for (const [i, rel] of storedBefore.entries()) {
      // A pending story's picture is served only through a signed link.
      if (rel.startsWith('unpublished/')) continue;
      const res = await fetch(`${svc.url}media/${rel}`);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(bytesBefore[i])).toBe(true);
    }

    // Nothing lost, nothing half-made: the same rows, the same files, no temp file.
    await makeRoom();
    expect(await w.ctx.db.selectFrom('content_items').select(['id', 'picture']).execute()).toEqual(
      rowsBefore,
    );
    expect(
      await w.ctx.db
        .selectFrom('members')
        .select('picture')
        .where('id', '=', author.id)
        .executeTakeFirstOrThrow(),
    ).toEqual(pictureBefore);
    expect(await filesIn(mediaDir)).toEqual(storedBefore);
    const left = await leftovers(w);
    expect(left).toEqual({ temp: [], orphans: [], missing: [], halfMade: [] });
    expect(svc.output()).toMatch(/files could not be stored/);
    expect(svc.output()).toMatch(/ENOSPC/);

    // With room again, the same upload is kept.
    const again = await upload(
      svc.url,
      'addStoryUrl',
      picture(small),
      storyFields(author, 'After'),
      author,
    );
    expect(again.status, again.text).toBe(200);
    expect(svc.alive()).toBe(true);
  });

  // The received video fits, its rewrite by ffmpeg (a second copy) does not: the disk's fault too.
  it.runIf(wantTmpfs)('refuses a video whose rewrite does not fit with the 503 text', async () => {
    if (!onTmpfs) return;
    const video = await clip({ seconds: 4, size: '320x240' });
    const storedBefore = await filesIn(mediaDir);
    const memoriesBefore = await w.ctx.db.selectFrom('memories').select('item_id').execute();
    // Room for the received file and half of its rewrite.
    const { bavail, bsize } = await fs.statfs(mediaDir);
    const spare = bavail * bsize - Math.round(video.length * 1.5);
    await fs.writeFile(path.join(mediaDir, 'filler'), Buffer.alloc(Math.max(0, spare), 1));
    try {
      const res = await upload(
        svc.url,
        'addMemoryUrl',
        { field: 'upload_file', bytes: video, name: 'VID_0001.mp4', type: 'video/mp4' },
        { memberid: String(author.id), schoolid: String(author.schoolId), note: '', type: 'video' },
        author,
      );
      expect(res.status, res.text).toBe(503);
      expect(res.body).toEqual({ status: 'error', msg: STORAGE_UNAVAILABLE });
    } finally {
      await makeRoom();
    }
    expect(await w.ctx.db.selectFrom('memories').select('item_id').execute()).toEqual(
      memoriesBefore,
    );
    expect(await filesIn(mediaDir)).toEqual(storedBefore);
    expect(await leftovers(w)).toEqual({ temp: [], orphans: [], missing: [], halfMade: [] });
    expect(svc.output()).toMatch(/ffmpeg could not write .*No space left on device/);
  });
});
