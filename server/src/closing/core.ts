import type { Area } from '../area';
import { auditClosing } from '../admin/audit';
import type { Database, Db } from '../db/schema';
import { joinParts, memberRows } from './rows';
import type { ClosingPart, ExportDeps } from './types';

/*
 * Closing an account: what the service hands a member before they leave, and what it removes.
 * Each area brings its own part (areas.ts); the core adds the sign-ins, which belong to the
 * shared request path. Abuse reports will be the exception: their step keeps the report for
 * the operators and only clears who filed it.
 */

/**
 * The sign-ins of the app and of the closing page itself, and what the outbox providers kept for
 * the member: e-mails to their address (which carry their name) and push messages to them.
 */
export const coreClosing = joinParts(
  memberRows({
    table: 'sessions',
    naming: ['member_id'],
    // When and how long the member was signed in; the tokens themselves are never stored.
    exports: {
      key: 'sessions',
      columns: ['created_at as started_at', 'last_used_at', 'expires_at', 'revoked_at as ended_at'],
    },
    count: { key: 'sessions' },
  }),
  memberRows({ table: 'closing_sessions', naming: ['member_id'], step: 'closing sign-ins' }),
  {
    covers: ['outbox_push'],
    steps: [
      {
        // Runs before the member's row goes, whose address it needs.
        name: 'kept e-mails and push messages',
        run: async (trx, memberId) => {
          const member = await trx
            .selectFrom('members')
            .select(['email', 'email_lower'])
            .where('id', '=', memberId)
            .executeTakeFirst();
          if (member) {
            await trx
              .deleteFrom('outbox_mail')
              .where((eb) =>
                eb.or([
                  eb('to_addr', '=', member.email),
                  eb(eb.fn('lower', ['to_addr']), '=', member.email_lower),
                ]),
              )
              .execute();
          }
          await trx.deleteFrom('outbox_push').where('member_id', '=', memberId).execute();
        },
      },
    ],
  },
);

/**
 * Every area's closing part, in the order of the list, then the core's and the audit log's
 * (which keeps its rows and only takes the member out of them).
 */
export function closingParts(areas: readonly Area[]): ClosingPart[] {
  return [
    ...areas.flatMap((area) => (area.closing ? [area.closing] : [])),
    coreClosing,
    auditClosing,
  ];
}

/** Everything the service holds about a member, as one JSON-ready object. */
export async function exportMemberData(
  ctx: ExportDeps,
  parts: readonly ClosingPart[],
  memberId: number,
  now: Date,
) {
  const data: Record<string, unknown> = { exported_at: now.toISOString() };
  for (const part of parts) {
    for (const section of part.exports) data[section.key] = await section.collect(ctx, memberId);
  }
  return data;
}

/**
 * Removes a member and everything of theirs in one transaction; returns the media files the
 * caller removes once that has committed. Undefined when the member was already gone.
 */
export async function removeMember(
  db: Db,
  parts: readonly ClosingPart[],
  memberId: number,
  /** The service's time of the closing, for the rows that record it. */
  at: Date,
  /** Remove the member only while their row still has one of these statuses. */
  only?: readonly Database['members']['status'][],
): Promise<{ files: string[] } | undefined> {
  return db.transaction().execute(async (trx) => {
    const member = await trx
      .selectFrom('members')
      .select(['id', 'status'])
      .where('id', '=', memberId)
      .executeTakeFirst();
    if (!member || (only && !only.includes(member.status))) return undefined;
    const files: string[] = [];
    for (const part of parts) {
      for (const step of part.steps) files.push(...((await step.run(trx, memberId, at)) ?? []));
    }
    await trx.deleteFrom('members').where('id', '=', memberId).execute();
    return { files };
  });
}

/** How much of each kind the account holds, for the page that asks to confirm. */
export async function closureSummary(db: Db, parts: readonly ClosingPart[], memberId: number) {
  const counts: Record<string, number> = {};
  for (const part of parts) Object.assign(counts, await part.summary?.(db, memberId));
  return counts;
}
