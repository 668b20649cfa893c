import type { Generated } from 'kysely';

/* The messages area's tables (migration 0012). */

export interface MessagesTable {
  id: Generated<number>;
  sender_id: number;
  recipient_id: number;
  /** The smaller and the larger of the two members' ids: the conversation's key. */
  pair_low: number;
  pair_high: number;
  /** The text exactly as sent. */
  body: string;
  sent_at: string;
}

/** One row per member and partner: the last message either way, kept by each send. */
export interface ConversationsTable {
  id: Generated<number>;
  member_id: number;
  partner_id: number;
  last_message_id: number;
  last_text: string;
  last_at: string;
}

export interface MessagesAreaTables {
  messages: MessagesTable;
  conversations: ConversationsTable;
}
