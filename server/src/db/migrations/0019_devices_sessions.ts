import type { Kysely } from 'kysely';
import { createTableWithId } from './helpers';

/*
 * A device row belongs to the session that registered it (`session_id`, one device per session)
 * and goes with it. Rows kept from before are tied to the sign-in that wrote them: every row was
 * written by a login in the same transaction as its session, so a device whose `updated_at` is
 * within SIGN_IN_SPAN_MS after the start of one of its member's sessions that was not signed
 * out is that session's; of two such rows for one session the newer stays. A row with no such
 * session (signed out, ended by the cap or a reset, or moved from another member whose sign-in
 * was later ended) is dropped: its device registers again at its next sign-in. Sessions that
 * have only expired are left to housekeeping, which reads the clock the service is given.
 */
const SIGN_IN_SPAN_MS = 60_000;
const NEXT = 'devices_0019';
const BATCH = 500;

type Db = Kysely<any>;

/** Runs `work` in one transaction (SQLite runs migrations outside one). */
function atOnce(db: Db, work: (trx: Db) => Promise<void>): Promise<void> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

interface OldDevice {
  id: number;
  member_id: number;
  push_token: string;
  source: string | null;
  created_at: string;
  updated_at: string;
}

async function rebuild(
  trx: Db,
  withSession: boolean,
  rows: (OldDevice & { session_id?: number })[],
): Promise<void> {
  let table = createTableWithId(trx, NEXT).addColumn('member_id', 'integer', (col) =>
    col.notNull().references('members.id').onDelete('cascade'),
  );
  if (withSession) {
    table = table.addColumn('session_id', 'integer', (col) =>
      col.notNull().unique().references('sessions.id').onDelete('cascade'),
    );
  }
  await table
    .addColumn('push_token', 'text', (col) => col.notNull().unique())
    .addColumn('source', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  for (let i = 0; i < rows.length; i += BATCH) {
    await trx
      .insertInto(NEXT)
      .values(
        rows.slice(i, i + BATCH).map((r) => ({
          member_id: r.member_id,
          ...(withSession ? { session_id: r.session_id } : {}),
          push_token: r.push_token,
          source: r.source,
          created_at: r.created_at,
          updated_at: r.updated_at,
        })),
      )
      .execute();
  }
  await trx.schema.dropTable('devices').execute();
  await trx.schema.alterTable(NEXT).renameTo('devices').execute();
  await trx.schema.createIndex('devices_member').on('devices').column('member_id').execute();
}

export async function up(db: Db): Promise<void> {
  await atOnce(db, async (trx) => {
    const devices: OldDevice[] = await trx
      .selectFrom('devices')
      .select(['id', 'member_id', 'push_token', 'source', 'created_at', 'updated_at'])
      .orderBy('id')
      .execute();
    const sessions: { id: number; member_id: number; created_at: string }[] = await trx
      .selectFrom('sessions')
      .select(['id', 'member_id', 'created_at'])
      .where('revoked_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const sessionsOf = new Map<number, typeof sessions>();
    for (const s of sessions) {
      const list = sessionsOf.get(s.member_id) ?? [];
      list.push(s);
      sessionsOf.set(s.member_id, list);
    }
    const bySession = new Map<number, OldDevice & { session_id: number }>();
    for (const device of devices) {
      const written = Date.parse(device.updated_at);
      // Newest first: the latest sign-in that began at or before the row was written.
      const session = (sessionsOf.get(device.member_id) ?? []).find(
        (s) => Date.parse(s.created_at) <= written,
      );
      if (!session || written - Date.parse(session.created_at) > SIGN_IN_SPAN_MS) continue;
      const held = bySession.get(session.id);
      if (held && held.updated_at > device.updated_at) continue;
      bySession.set(session.id, { ...device, session_id: session.id });
    }
    const kept = [...bySession.values()].sort((a, b) => a.id - b.id);
    await rebuild(trx, true, kept);
  });
}

export async function down(db: Db): Promise<void> {
  await atOnce(db, async (trx) => {
    const devices: OldDevice[] = await trx
      .selectFrom('devices')
      .select(['id', 'member_id', 'push_token', 'source', 'created_at', 'updated_at'])
      .orderBy('id')
      .execute();
    await rebuild(trx, false, devices);
  });
}
