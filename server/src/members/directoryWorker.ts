import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { reusingStatements } from '../db/connect';
import type { Database } from '../db/schema';
import { MediaStore } from '../media/store';
import { buildDirectory } from './directory';
import { directoryVersion, schoolDirectory } from './directoryData';

/*
 * Builds school directories on its own read-only connection to the SQLite file, so reading
 * 20,000 rows (some 20 ms with SQLite, which answers synchronously) never holds up the service's
 * event loop. Started by directory.ts; see DirectoryRequest and DirectoryAnswer there.
 */

const sqlite = new SqliteDatabase(workerData.file, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
const db = new Kysely<Database>({
  dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
});
const media = new MediaStore(workerData.mediaDir, workerData.publicBaseUrl);

/** The bytes as an ArrayBuffer of their own, which can be handed over without a copy. */
function ownBuffer(bytes: Buffer): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer
    ? bytes.buffer
    : new Uint8Array(bytes).slice().buffer;
}

parentPort?.on('message', async ({ id, schoolId }: { id: number; schoolId: number }) => {
  try {
    // The version and the rows from one snapshot.
    const { version, rows } = await db.transaction().execute(async (trx) => ({
      version: await directoryVersion(trx, schoolId),
      rows: await schoolDirectory(trx, schoolId),
    }));
    const built = await buildDirectory(media, rows);
    const json = ownBuffer(built.json);
    const ids = Float64Array.from(rows, (r) => r.id);
    const { starts, flags } = built;
    const handedOver = [json, starts.buffer, flags.buffer, ids.buffer] as ArrayBuffer[];
    parentPort?.postMessage({ id, version, json, starts, flags, ids }, handedOver);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
