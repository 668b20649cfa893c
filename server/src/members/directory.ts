import { Worker } from 'node:worker_threads';
import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import { picturePath, type MediaStore } from '../media/store';
import { directoryVersion, schoolDirectory, type DirectoryRow } from './directoryData';
import { followedIds } from './followData';

/*
 * The school directory (getMembers) is the same for every member of a school but for each
 * member's own `followed` flags and their own absence from it. A 20,000-member school is 2.5 MB
 * of JSON, which took 40-80 ms of the event loop to read and write for every request. So each
 * school's directory is kept as its finished JSON, every member written with "followed":"NO",
 * and a request only splices in "YES" for the caller's follows and leaves the caller out.
 *
 * The database keeps a version per school that triggers move on with every change the
 * directory shows (migration 0005); a request reads it, and a directory built for an older
 * version is built again. A build for one version is shared by the requests that wait for it.
 */

/** One school's directory as JSON bytes, with where each member's record and flag lie. */
export interface BuiltDirectory {
  /** The records, comma-separated, each with "followed":"NO". */
  json: Buffer;
  /** Byte offset where each record starts; one more entry gives the end of the last. */
  starts: Uint32Array;
  /** Byte offset of each record's `NO`. */
  flags: Uint32Array;
  /** Member id to record index. */
  index: Map<number, number>;
}

const FLAG_OFF = 'NO';
const FLAG_ON = Buffer.from('YES');

/** Records written between two turns of the event loop while a directory is built. */
const BUILD_BATCH = 2000;

/**
 * Writes the records exactly as the app has always received them, `followed` left "NO". A
 * large school takes some 20 ms, so the work gives the event loop a turn every BUILD_BATCH
 * records.
 */
export async function buildDirectory(
  media: MediaStore,
  rows: DirectoryRow[],
): Promise<BuiltDirectory> {
  const texts: string[] = [];
  const starts = new Uint32Array(rows.length + 1);
  const flags = new Uint32Array(rows.length);
  const index = new Map<number, number>();
  let at = 0;
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % BUILD_BATCH === 0) await new Promise((resolve) => setImmediate(resolve));
    const row = rows[i];
    // The record as JSON.stringify writes it (ids and years are plain integers, the texts go
    // through JSON.stringify), written out by hand: a school's rebuild takes half the time.
    const before =
      `${i > 0 ? ',' : ''}{"id":"${row.id}","name":${JSON.stringify(row.name)}` +
      `,"profile_pic":${JSON.stringify(picturePath(media, row.picture))}` +
      `,"batch_studied":"${row.acYear ?? ''}","grade":${JSON.stringify(row.grade ?? '')}` +
      `,"followed":"`;
    starts[i] = at + (i > 0 ? 1 : 0);
    at += Buffer.byteLength(before);
    flags[i] = at;
    at += FLAG_OFF.length + 2;
    texts.push(before, FLAG_OFF, '"}');
    index.set(row.id, i);
  }
  starts[rows.length] = at;
  return { json: Buffer.from(texts.join('')), starts, flags, index };
}

/**
 * The directory as one viewer sees it: the pieces of `members`' JSON array (its brackets
 * included), views into the built bytes with "YES" for each member the viewer follows and
 * without the viewer's own record.
 */
export function viewOf(built: BuiltDirectory, viewerId: number, followed: number[]): Buffer[] {
  const { json, starts, flags, index } = built;
  const count = starts.length - 1;
  const self = index.get(viewerId);
  const marks = new Set<number>();
  for (const id of followed) {
    const i = index.get(id);
    if (i !== undefined && i !== self) marks.add(i);
  }
  const stops = [...marks];
  if (self !== undefined) stops.push(self);
  stops.sort((a, b) => a - b);

  const parts: Buffer[] = [Buffer.from('[')];
  let cursor = 0;
  for (const i of stops) {
    if (i === self) {
      // Leave out the record and one comma beside it: the one before it, or for the first
      // record the one after.
      const end = starts[count];
      if (i > 0) {
        parts.push(json.subarray(cursor, starts[i] - 1));
        cursor = i + 1 < count ? starts[i + 1] - 1 : end;
      } else {
        cursor = i + 1 < count ? starts[i + 1] : end;
      }
      continue;
    }
    parts.push(json.subarray(cursor, flags[i]), FLAG_ON);
    cursor = flags[i] + FLAG_OFF.length;
  }
  parts.push(json.subarray(cursor), Buffer.from(']'));
  return parts;
}

interface Entry {
  version: number;
  built: Promise<BuiltDirectory>;
}

type Ctx = Pick<AppContext, 'db' | 'media' | 'config'>;

/** A finished directory as the worker hands it over. */
interface WorkerAnswer {
  id: number;
  error?: string;
  version: number;
  json: ArrayBuffer;
  starts: Uint32Array;
  flags: Uint32Array;
  ids: Float64Array;
}

/**
 * A worker thread that builds directories from its own read-only connection to the SQLite
 * file: SQLite answers synchronously, so reading a large school on the service's own thread
 * held the event loop for the whole read.
 */
class DirectoryWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, (answer: WorkerAnswer) => void>();
  private next = 1;
  failed = false;

  constructor(file: string, ctx: Ctx) {
    this.worker = new Worker(new URL('../db/tsWorker.mjs', import.meta.url), {
      workerData: {
        module: new URL('./directoryWorker.ts', import.meta.url).href,
        file,
        mediaDir: ctx.media.root,
        publicBaseUrl: ctx.config.publicBaseUrl,
      },
      // Not the service's own loader flags: the entry registers what the thread needs.
      execArgv: [],
    });
    this.worker.unref();
    this.worker.on('message', (answer: WorkerAnswer) => {
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
    const fail = (error: unknown) => {
      this.failed = true;
      const message = error instanceof Error ? error.message : String(error);
      for (const answer of this.waiting.values()) answer({ id: 0, error: message } as WorkerAnswer);
      this.waiting.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(`the directory worker stopped (${code})`));
  }

  build(schoolId: number): Promise<{ version: number; built: BuiltDirectory }> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (answer) => {
        if (answer.error !== undefined) {
          reject(new Error(answer.error));
          return;
        }
        const index = new Map<number, number>();
        answer.ids.forEach((memberId, i) => index.set(memberId, i));
        const json = Buffer.from(answer.json);
        resolve({
          version: answer.version,
          built: { json, starts: answer.starts, flags: answer.flags, index },
        });
      });
      this.worker.postMessage({ id, schoolId });
    });
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}

interface Directories {
  bySchool: Map<number, Entry>;
  worker: DirectoryWorker | null;
}

/** Each database's directories by school; tests run many services in one process. */
const states = new WeakMap<Db, Directories>();

function stateOf(ctx: Ctx): Directories {
  let state = states.get(ctx.db);
  if (!state) {
    state = { bySchool: new Map(), worker: null };
    states.set(ctx.db, state);
  }
  return state;
}

/** A school's directory, read and written on the worker when the database is an SQLite file. */
async function build(ctx: Ctx, state: Directories, schoolId: number, version: number) {
  const target = ctx.config.database;
  if (target.kind === 'sqlite' && target.file !== ':memory:') {
    if (!state.worker || state.worker.failed) state.worker = new DirectoryWorker(target.file, ctx);
    const answer = await state.worker.build(schoolId);
    // The worker's snapshot may be newer still; keep it under the version it was read at.
    const entry = state.bySchool.get(schoolId);
    if (entry && entry.version === version) entry.version = answer.version;
    return answer.built;
  }
  return buildDirectory(ctx.media, await schoolDirectory(ctx.db, schoolId));
}

async function directoryOf(ctx: Ctx, schoolId: number): Promise<BuiltDirectory> {
  const state = stateOf(ctx);
  // Read before the rows, so the rows are at least as new as the version they are kept under.
  const version = await directoryVersion(ctx.db, schoolId);
  let entry = state.bySchool.get(schoolId);
  if (!entry || entry.version < version) {
    const built = build(ctx, state, schoolId, version);
    const fresh: Entry = { version, built };
    entry = fresh;
    state.bySchool.set(schoolId, fresh);
    // A failed build is not kept: the next request tries again.
    built.catch(() => {
      if (state.bySchool.get(schoolId) === fresh) state.bySchool.delete(schoolId);
    });
  }
  return entry.built;
}

/** Stops the worker of a service that is closing. */
export async function closeDirectories(ctx: Pick<AppContext, 'db'>): Promise<void> {
  const state = states.get(ctx.db);
  states.delete(ctx.db);
  await state?.worker?.close();
}

/** The `members` array of getMembers for one viewer, as JSON pieces. */
export async function directoryFor(
  ctx: Ctx,
  schoolId: number,
  viewerId: number,
): Promise<Buffer[]> {
  const [built, followed] = await Promise.all([
    directoryOf(ctx, schoolId),
    followedIds(ctx.db, viewerId),
  ]);
  return viewOf(built, viewerId, followed);
}
