import { sql } from 'kysely';
import type { MemberStatus } from '../account';
import { notHiddenFrom } from '../blocks';
import type { Db } from '../db/schema';

/* The messages area's reads and writes. */

/** A member as messaging needs them: who they are, where, and whether they may be written to. */
export interface Correspondent {
  id: number;
  schoolId: number;
  status: MemberStatus;
  name: string;
}

/** The members of `ids` that exist (one query for the sender and the recipient together). */
export async function correspondents(db: Db, ids: number[]): Promise<Correspondent[]> {
  return db
    .selectFrom('members')
    .select(['id', 'school_id as schoolId', 'status', 'name'])
    .where('id', 'in', ids)
    .execute();
}

/** The conversation's key: the two members' ids, smaller first. */
function pairOf(a: number, b: number): { pair_low: number; pair_high: number } {
  return a < b ? { pair_low: a, pair_high: b } : { pair_low: b, pair_high: a };
}

export interface StoredMessage {
  id: number;
  sentAt: string;
}

/**
 * Stores a message and moves both members' conversation rows to it, in one transaction. The
 * rows are written in one statement, lower member id first, so two members writing to each
 * other at once take the row locks in the same order (PostgreSQL), and a row only moves to a
 * newer message than the one it holds, so sends committing out of order leave the newest.
 */
export async function storeMessage(
  db: Db,
  senderId: number,
  recipientId: number,
  body: string,
  sentAt: string,
): Promise<StoredMessage> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('messages')
      .values({
        sender_id: senderId,
        recipient_id: recipientId,
        ...pairOf(senderId, recipientId),
        body,
        sent_at: sentAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const last = { last_message_id: id, last_text: body, last_at: sentAt };
    // The sender has read what they wrote; a new conversation is unread for the recipient.
    const rows = [
      { member_id: senderId, partner_id: recipientId, ...last, read_message_id: id },
      { member_id: recipientId, partner_id: senderId, ...last, read_message_id: null },
    ].sort((a, b) => a.member_id - b.member_id);
    await trx
      .insertInto('conversations')
      .values(rows)
      .onConflict((oc) =>
        oc
          .columns(['member_id', 'partner_id'])
          .doUpdateSet({
            last_message_id: (eb) => eb.ref('excluded.last_message_id'),
            last_text: (eb) => eb.ref('excluded.last_text'),
            last_at: (eb) => eb.ref('excluded.last_at'),
            // The sender's marker moves to their message (never back); the recipient's stays.
            read_message_id: sql<number | null>`case
              when excluded.read_message_id is null then conversations.read_message_id
              when conversations.read_message_id is null
                or conversations.read_message_id < excluded.read_message_id
                then excluded.read_message_id
              else conversations.read_message_id end`,
          })
          .where(
            sql<boolean>`(conversations.last_at, conversations.last_message_id) < (excluded.last_at, excluded.last_message_id)`,
          ),
      )
      .execute();
    return { id, sentAt };
  });
}

export interface ThreadMessage {
  id: number;
  senderId: number;
  body: string;
  sentAt: string;
}

/** One page of the conversation of `a` and `b`, both ways, newest first (ties: the later id). */
export async function threadPage(
  db: Db,
  a: number,
  b: number,
  start: number,
  count: number,
): Promise<ThreadMessage[]> {
  const { pair_low, pair_high } = pairOf(a, b);
  return db
    .selectFrom('messages')
    .select(['id', 'sender_id as senderId', 'body', 'sent_at as sentAt'])
    .where('pair_low', '=', pair_low)
    .where('pair_high', '=', pair_high)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .offset(start)
    .execute();
}

export interface ConversationRow {
  partnerId: number;
  partnerName: string;
  partnerPicture: string | null;
  lastText: string;
  lastAt: string;
  lastMessageId: number;
  readMessageId: number | null;
}

/**
 * Every conversation of a member, newest first: the one query of the conversation list, read
 * from `conversations` alone (with the partner's name and picture), never from `messages`.
 */
export async function conversationsOf(db: Db, memberId: number): Promise<ConversationRow[]> {
  // A member the caller blocked leaves their list (the thread itself is kept).
  return db
    .selectFrom('conversations')
    .innerJoin('members', 'members.id', 'conversations.partner_id')
    .select([
      'conversations.partner_id as partnerId',
      'members.name as partnerName',
      'members.picture as partnerPicture',
      'conversations.last_text as lastText',
      'conversations.last_at as lastAt',
      'conversations.last_message_id as lastMessageId',
      'conversations.read_message_id as readMessageId',
    ])
    .where('conversations.member_id', '=', memberId)
    .where(notHiddenFrom(memberId, 'conversations.partner_id'))
    .orderBy('conversations.last_at', 'desc')
    .orderBy('conversations.last_message_id', 'desc')
    .execute();
}

/** Whether message `messageId` belongs to the conversation of `a` and `b`. */
export async function isMessageOf(
  db: Db,
  a: number,
  b: number,
  messageId: number,
): Promise<boolean> {
  const { pair_low, pair_high } = pairOf(a, b);
  const row = await db
    .selectFrom('messages')
    .select('id')
    .where('id', '=', messageId)
    .where('pair_low', '=', pair_low)
    .where('pair_high', '=', pair_high)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Moves `memberId`'s read marker of the conversation with `partnerId` up to `messageId`, never
 * back: a page read late does not unread what was read meanwhile.
 */
export async function markRead(
  db: Db,
  memberId: number,
  partnerId: number,
  messageId: number,
): Promise<void> {
  await db
    .updateTable('conversations')
    .set({ read_message_id: messageId })
    .where('member_id', '=', memberId)
    .where('partner_id', '=', partnerId)
    .where((eb) =>
      eb.or([eb('read_message_id', 'is', null), eb('read_message_id', '<', messageId)]),
    )
    .execute();
}

/** A member's messages both ways, oldest first, for their data export. */
export async function messagesOf(db: Db, memberId: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'sender_id', 'recipient_id', 'body', 'sent_at'])
    .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('recipient_id', '=', memberId)]))
    .orderBy('id')
    .execute();
}

/** Removes a member's messages both ways and both sides' conversation rows. */
export async function removeMessagesOf(db: Db, memberId: number): Promise<void> {
  await db
    .deleteFrom('messages')
    .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('recipient_id', '=', memberId)]))
    .execute();
  await db
    .deleteFrom('conversations')
    .where((eb) => eb.or([eb('member_id', '=', memberId), eb('partner_id', '=', memberId)]))
    .execute();
}

/** How many messages (both ways) a member has, for the closing page. */
export async function countMessagesOf(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('recipient_id', '=', memberId)]))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
