import type { Generated } from 'kysely';

/* The messages area's tables (migrations 0012 and 0020). */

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

/**
 * One row per member and partner: the last message either way, kept by each send, and how far
 * the member has read.
 */
export interface ConversationsTable {
  id: Generated<number>;
  member_id: number;
  partner_id: number;
  last_message_id: number;
  last_text: string;
  last_at: string;
  /** The newest message the member was shown (or sent); null for none yet. */
  read_message_id: number | null;
}

export interface MessagesAreaTables {
  messages: MessagesTable;
  conversations: ConversationsTable;
}
