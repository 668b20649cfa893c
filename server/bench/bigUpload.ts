// The largest video upload: `npx tsx bench/bigUpload.ts` (in server/).
//
// Makes a video just under UPLOAD_MAX_BYTES (set to 100,000,000 for the run) with ffmpeg, starts
// the service in its own process on SQLite, and uploads it as the app does (multipart, with no
// thumbnail, so the service takes the frame itself too). Samples the service's resident memory
// every 20 ms while it receives, rewrites and stores the video, and times the upload against
// copying the same file on the same disk. Prints the figures and whether they keep within the
// bounds: resident memory grows by under 50 MB, the upload takes under 3× the copy.
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { EndpointTable } from '@pellory/contract';
import { testConfig } from '../src/config';
import { connect } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { createSession } from '../src/http/guard';
import { rewriteArgs } from '../src/media/video';
import { createDatabase, startService } from './service';

const run = promisify(execFile);
const LIMIT = 100_000_000;
const MB = 1_000_000;

async function residentBytes(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

/** A video of noise (which does not compress) that stops growing just under `bytes`. */
async function bigVideo(file: string, bytes: number): Promise<number> {
  await run('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x360:rate=25,noise=alls=60:allf=t',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440',
    '-t',
    '600',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-b:v',
    '12M',
    '-maxrate',
    '12M',
    '-bufsize',
    '12M',
    '-c:a',
    'aac',
    '-metadata',
    'location=+48.8577+002.2950/',
    // Leaves room for the index that is written after the limit is reached.
    '-fs',
    String(bytes - 2 * MB),
    '-y',
    file,
  ]);
  return (await fs.stat(file)).size;
}

async function main() {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-bigupload-'));
  try {
    const video = path.join(dir, 'big.mp4');
    const size = await bigVideo(video, LIMIT);
    if (size >= LIMIT) throw new Error(`the video came out at ${size} bytes, over the limit`);
    console.log(`video: ${size.toLocaleString('en-GB')} bytes`);

    const database = await createDatabase('sqlite', dir, null);
    const config = testConfig({ databaseUrl: database.url, mediaDir: path.join(dir, 'media') });
    const db = await connect(config.database);
    await migrateToLatest(db.db);
    const now = new Date().toISOString();
    const school = await db.db
      .insertInto('schools')
      .values({ name: 'Upload School', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const member = await db.db
      .insertInto('members')
      .values({ school_id: school.id, status: 'approved', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { token } = await createSession(
      { db: db.db, config, clock: { now: () => new Date() } },
      member.id,
    );
    await db.close();

    const service = await startService(database, dir, dir, 'bench', {
      UPLOAD_MAX_BYTES: String(LIMIT),
      UPLOAD_TIMEOUT_MINUTES: '30',
    });
    try {
      // A small upload first, so start-up and first-use costs are out of the figure.
      const small = path.join(dir, 'small.mp4');
      await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=2', small]);
      // Streamed from the file as a phone sends it: building the whole body in memory first
      // (fetch with a FormData of a Blob) costs the client more than the service spends.
      const send = async (file: string, type = 'video') => {
        const boundary = `----pellory${Date.now().toString(16)}`;
        const fields = [
          ['memberid', String(member.id)],
          ['schoolid', String(school.id)],
          ['note', 'The whole sports day'],
          ['type', type],
        ]
          .map(
            ([name, value]) =>
              `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
          )
          .join('');
        const head = Buffer.from(
          `${fields}--${boundary}\r\nContent-Disposition: form-data; name="upload_file"; filename="VID_0001.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
        );
        const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
        const { size } = await fs.stat(file);
        const reply = await new Promise<string>((resolve, reject) => {
          const req = http.request(
            `${service.baseUrl}${EndpointTable.addMemoryUrl.path}`,
            {
              method: 'POST',
              headers: {
                authorization: `Bearer ${token}`,
                'content-type': `multipart/form-data; boundary=${boundary}`,
                'content-length': String(head.length + size + tail.length),
              },
            },
            (res) => {
              let text = '';
              res.setEncoding('utf8');
              res.on('data', (chunk: string) => (text += chunk));
              res.on('end', () => resolve(text));
              res.on('error', reject);
            },
          );
          req.on('error', reject);
          req.write(head);
          const stream = createReadStream(file, { highWaterMark: 1 << 20 });
          stream.on('error', reject);
          stream.on('end', () => req.end(tail));
          stream.pipe(req, { end: false });
        });
        const body = JSON.parse(reply) as { status: string; msg: string };
        if (body.status !== (type === 'video' ? 'success' : 'error')) {
          throw new Error(`unexpected reply: ${body.msg}`);
        }
      };
      await send(small);

      const before = await residentBytes(service.pid);
      let peak = before;
      const sampler = setInterval(() => {
        void residentBytes(service.pid).then((rss) => {
          peak = Math.max(peak, rss);
        });
      }, 20);
      const started = performance.now();
      await send(video);
      const uploadMs = performance.now() - started;
      clearInterval(sampler);

      // The yardsticks: a plain copy (which the page cache may absorb whole), the same copy
      // made durable, and the same bytes streamed through a process and made durable.
      const timed = async (work: () => Promise<unknown>) => {
        const at = performance.now();
        await work();
        return performance.now() - at;
      };
      const target = (name: string) => path.join(dir, 'media', name);
      const copyMs = await timed(() => fs.copyFile(video, target('copy.mp4')));
      const durableMs = await timed(async () => {
        await fs.copyFile(video, target('durable.mp4'));
        const handle = await fs.open(target('durable.mp4'), 'r+');
        await handle.sync();
        await handle.close();
      });
      const streamedMs = await timed(async () => {
        const { createWriteStream } = await import('node:fs');
        const { pipeline } = await import('node:stream/promises');
        await pipeline(createReadStream(video), createWriteStream(target('streamed.mp4')));
        const handle = await fs.open(target('streamed.mp4'), 'r+');
        await handle.sync();
        await handle.close();
      });
      // Receiving alone: the same upload as a picture, refused once it has arrived.
      const receiveMs = await timed(() => send(video, 'image'));
      // The rewrite alone, as the service runs it.
      const rewriteMs = await timed(() =>
        run('ffmpeg', rewriteArgs(video, target('rewritten.mp4'), 'mp4')),
      );

      const growth = peak - before;
      const ms = (value: number) => `${value.toFixed(0)} ms`;
      const within = (ok: boolean) => (ok ? 'within' : 'OVER');
      console.log(
        `service resident memory: ${(before / MB).toFixed(1)} MB before, peak ${(peak / MB).toFixed(1)} MB, growth ${(growth / MB).toFixed(1)} MB (bound 50 MB): ${within(growth < 50 * MB)}`,
      );
      console.log(`upload with its rewrite and still picture: ${ms(uploadMs)}`);
      console.log(
        `  receiving alone (the same upload refused once it arrived): ${ms(receiveMs)}; ffmpeg's rewrite alone: ${ms(rewriteMs)}`,
      );
      for (const [what, value] of [
        ['copying the file (cp)', copyMs],
        ['copying the file, then fsync', durableMs],
        ['streaming it through a process, then fsync', streamedMs],
      ] as const) {
        console.log(
          `${what}: ${ms(value)}; upload / this ${(uploadMs / value).toFixed(2)} (bound 3): ${within(uploadMs < 3 * value)}`,
        );
      }
    } finally {
      await service.stop();
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
