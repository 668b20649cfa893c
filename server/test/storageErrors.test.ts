import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STORAGE_UNAVAILABLE } from '../src/media/store';
import { filesUnder } from './support/expect';
import { member, type Member } from './support/fixture';
import { png } from './support/pictures';
import { startTestApp, type TestApp } from './support/testApp';

/*
 * The file system failing under the service, the way a full disk, a quota, a read-only mount or
 * a failing device do: the next file operation of one kind gets the system's error.
 */
type Operation = 'open' | 'write' | 'writeFile' | 'rename' | 'mkdir';
const fault = vi.hoisted(() => ({
  op: null as Operation | null,
  code: 'ENOSPC',
  /** Bytes a failing write stream takes before its error, so half a file is on disk. */
  after: 0,
}));

function systemError(code: string, syscall: string): NodeJS.ErrnoException {
  const messages: Record<string, string> = {
    ENOSPC: 'no space left on device',
    EIO: 'i/o error',
    EDQUOT: 'disk quota exceeded',
    EROFS: 'read-only file system',
  };
  return Object.assign(new Error(`${code}: ${messages[code]}, ${syscall}`), {
    code,
    syscall,
    errno: -1,
  });
}

vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const createWriteStream = ((file: string, options: object) => {
    if (fault.op === 'open') {
      const failing = real.createWriteStream('/dev/null');
      process.nextTick(() => failing.destroy(systemError(fault.code, 'open')));
      return failing;
    }
    const stream = real.createWriteStream(file, options);
    if (fault.op !== 'write') return stream;
    let taken = 0;
    const write = stream._write.bind(stream);
    stream._writev = undefined;
    stream._write = (chunk: Buffer, encoding, done) => {
      if (taken + chunk.length > fault.after) return done(systemError(fault.code, 'write'));
      taken += chunk.length;
      write(chunk, encoding, done);
    };
    return stream;
  }) as typeof real.createWriteStream;
  return { ...real, default: { ...real, createWriteStream }, createWriteStream };
});

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const failing =
    <A extends unknown[], R>(op: Operation, fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (fault.op === op) {
        // A write that fails part-way leaves what it wrote.
        if (op === 'writeFile') await real.writeFile(args[0] as string, 'half');
        throw systemError(fault.code, op);
      }
      return fn(...args);
    };
  const wrapped = {
    ...real,
    writeFile: failing('writeFile', real.writeFile),
    rename: failing('rename', real.rename),
    mkdir: failing('mkdir', real.mkdir),
  };
  return { ...wrapped, default: wrapped };
});

let t: TestApp;
let who: Member;
beforeAll(async () => {
  t = await startTestApp({}, { listen: true, captureLogs: true });
  who = await member(t.ctx);
});
afterAll(() => t.close());
afterEach(() => {
  fault.op = null;
});

type Part = [name: string, value: string] | [name: string, bytes: Buffer, filename: string];

async function post(path: string, parts: Part[], authorization = who.auth) {
  const form = new FormData();
  for (const part of parts) {
    if (part.length === 2) form.append(part[0], part[1]);
    else form.append(part[0], new Blob([new Uint8Array(part[1])]), part[2]);
  }
  const res = await fetch(`${t.url}${path}`, {
    method: 'POST',
    body: form,
    headers: { authorization },
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    text,
    body: JSON.parse(text),
  };
}

const probe = (parts: Part[]) => post('api/_upload_probe', [['user_id', String(who.id)], ...parts]);

/** Log lines of storage failures, parsed. */
function storageLogLines(): { level: number; reqId?: string; err?: { code?: string } }[] {
  return t
    .logs()
    .split('\n')
    .filter((line) => line.includes('files could not be stored'))
    .map((line) => JSON.parse(line));
}

describe('a file system that cannot store files', () => {
  it('answers uploads with 503, logs the error with the request id and keeps nothing', async () => {
    const video = Buffer.alloc(300_000, 7);
    const cases: [Operation, string, Part[]][] = [
      // Receiving the upload: the temp file cannot be made, or fills the disk half-way.
      ['open', 'EROFS', [['upload_file', video, 'clip.mp4']]],
      ['write', 'ENOSPC', [['upload_file', video, 'clip.mp4']]],
      // Keeping it: MediaStore.adopt (a received file) and MediaStore.write (a picture).
      [
        'rename',
        'ENOSPC',
        [
          ['upload_file', video, 'clip.mp4'],
          ['keep', 'file'],
        ],
      ],
      [
        'mkdir',
        'EDQUOT',
        [
          ['upload_file', video, 'clip.mp4'],
          ['keep', 'file'],
        ],
      ],
      [
        'writeFile',
        'EIO',
        [
          ['image', await png(), 'p.png'],
          ['keep', 'picture'],
        ],
      ],
      [
        'rename',
        'EDQUOT',
        [
          ['image', await png(), 'p.png'],
          ['keep', 'picture'],
        ],
      ],
    ];
    for (const [op, code, parts] of cases) {
      const before = storageLogLines().length;
      Object.assign(fault, { op, code, after: 64 * 1024 });
      const res = await probe(parts);
      fault.op = null;
      expect(res.status, `${op} ${code}: ${res.text}`).toBe(503);
      expect(res.type).toMatch(/^application\/json/);
      expect(res.body).toEqual({ status: 'error', msg: STORAGE_UNAVAILABLE });
      expect(await filesUnder(t.config.mediaDir), `${op} ${code}`).toEqual([]);
      const logged = storageLogLines().slice(before);
      expect(logged, `${op} ${code}`).toHaveLength(1);
      expect(logged[0]).toMatchObject({ level: 50, reqId: expect.any(String), err: { code } });
    }
    // Once the disk has room again the same upload is kept.
    const res = await probe([
      ['upload_file', video, 'clip.mp4'],
      ['keep', 'file'],
    ]);
    expect(res.status).toBe(200);
    expect(await filesUnder(t.config.mediaDir)).toEqual([res.body.path.replace('media/', '')]);
    await t.ctx.media.remove(res.body.path.replace('media/', ''));
  });

  it('leaves the member as they were when their new picture cannot be stored', async () => {
    const m = await member(t.ctx);
    const profileOf = () =>
      t.ctx.db
        .selectFrom('members')
        .select(['picture', 'address', 'profile_private'])
        .where('id', '=', m.id)
        .executeTakeFirstOrThrow();
    const before = await profileOf();
    fault.op = 'writeFile';
    const res = await post(
      'memberAPI/updateProfile',
      [
        ['profile_pic', await png(), 'me.png'],
        ['member_id', String(m.id)],
        ['address', 'Lake Road 4'],
        ['profile_view', 'private'],
        ['dob', ''],
      ],
      m.auth,
    );
    expect(res.status).toBe(503);
    expect(res.body.msg).toBe(STORAGE_UNAVAILABLE);
    expect(await profileOf()).toEqual(before);
    expect(await filesUnder(t.config.mediaDir)).toEqual([]);
  });
});
