import { Writable } from 'node:stream';
// The service's upload code relies on the multipart plugin's request types, which the service
// itself loads in app.ts; this program does not include app.ts, so it names them here.
import type {} from '@fastify/multipart';
import {
  addBranch,
  addClass,
  createApprovedMember,
  type ApprovedMemberInput,
} from '@pellory/server/src/account';
import { runAdminCli } from '@pellory/server/src/cli/admin';
import { openDatabase } from '@pellory/server/src/cli/io';
import type { DatabaseHandle } from '@pellory/server/src/db/connect';
import { MediaStore } from '@pellory/server/src/media/store';
import { addNotice } from '@pellory/server/src/notices/data';
import type { RunningService } from './service';
import { journeyClock } from './today';

/*
 * Data a journey starts from, made with the service's own functions on the database of the
 * running service (SQLite in WAL mode takes both at once), never by writing rows by hand.
 */

/** Creates a console operator with the operators' command, the password coming from its env. */
export async function createOperator(
  service: RunningService,
  email: string,
  password: string,
): Promise<void> {
  let said = '';
  const sink = new Writable({
    write(chunk, _encoding, done) {
      said += String(chunk);
      done();
    },
  });
  const code = await runAdminCli(['create', email], {
    env: { DATABASE_URL: service.databaseFile, PELLORY_ADMIN_PASSWORD: password },
    stdout: sink,
    stderr: sink,
  });
  if (code !== 0) throw new Error(`creating the operator failed (${code}): ${said}`);
}

export interface Seeder {
  /** A branch with its classes; returns the ids. */
  school(name: string, classes: string[]): Promise<{ schoolId: number; classIds: number[] }>;
  /** An approved member with a password, as the demo seed makes them. */
  member(input: ApprovedMemberInput): Promise<number>;
  /** A notice for a member, kept as the service keeps one, at this moment and without a push. */
  notice(memberId: number, text: string): Promise<void>;
  close(): Promise<void>;
}

export async function openSeeder(service: RunningService): Promise<Seeder> {
  const handle: DatabaseHandle = await openDatabase({ DATABASE_URL: service.databaseFile });
  const ctx = {
    db: handle.db,
    clock: journeyClock,
    media: new MediaStore(service.mediaDir, service.baseUrl),
  };
  return {
    async school(name, classes) {
      const schoolId = await addBranch(ctx, name);
      const classIds: number[] = [];
      for (const c of classes) classIds.push(await addClass(ctx, schoolId, c));
      return { schoolId, classIds };
    },
    member: (input) => createApprovedMember(ctx, input),
    async notice(memberId, text) {
      const now = journeyClock.now().toISOString();
      await addNotice(ctx.db, { memberId, type: 'content', text, actorId: null, now });
    },
    close: () => handle.close(),
  };
}
