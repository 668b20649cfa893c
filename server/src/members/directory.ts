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

/** Each database's directories by school; tests run many services in one process. */
const caches = new WeakMap<Db, Map<number, Entry>>();

async function directoryOf(ctx: Pick<AppContext, 'db' | 'media'>, schoolId: number) {
  let cache = caches.get(ctx.db);
  if (!cache) {
    cache = new Map();
    caches.set(ctx.db, cache);
  }
  // Read before the rows, so the rows are at least as new as the version they are kept under.
  const version = await directoryVersion(ctx.db, schoolId);
  let entry = cache.get(schoolId);
  if (!entry || entry.version !== version) {
    const built = schoolDirectory(ctx.db, schoolId).then((rows) => buildDirectory(ctx.media, rows));
    entry = { version, built };
    cache.set(schoolId, entry);
    // A failed build is not kept: the next request tries again.
    built.catch(() => {
      if (cache.get(schoolId) === entry) cache.delete(schoolId);
    });
  }
  return entry.built;
}

/** The `members` array of getMembers for one viewer, as JSON pieces. */
export async function directoryFor(
  ctx: Pick<AppContext, 'db' | 'media'>,
  schoolId: number,
  viewerId: number,
): Promise<Buffer[]> {
  const [built, followed] = await Promise.all([
    directoryOf(ctx, schoolId),
    followedIds(ctx.db, viewerId),
  ]);
  return viewOf(built, viewerId, followed);
}
