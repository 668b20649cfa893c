import type { ConversationRecord, MessageRecord } from '@pellory/contract';
import { picturePath, type MediaStore } from '../media/store';
import { formatMemberTime } from '../memberTime';
import type { ConversationRow, ThreadMessage } from './data';

/*
 * The contract's records, built from rows; times in the service's time zone. `satisfies` keeps
 * the built type as it is, so the endpoint's reply check still sees every field.
 */

/** A thread's messages, "sent" or "received" as the caller sees them. */
export function messageRecords(rows: ThreadMessage[], callerId: number, timeZone: string) {
  return rows.map(
    (m) =>
      ({
        id: String(m.id),
        msg: m.body,
        sent_datetime: formatMemberTime(m.sentAt, 'DD/MM/YYYY hh:mm A', timeZone),
        type: m.senderId === callerId ? 'sent' : 'received',
      }) satisfies MessageRecord,
  );
}

/**
 * The conversation list: the partner's id, name and picture, the last message either way, and
 * whether that message is newer than the caller has read.
 */
export function conversationRecords(media: MediaStore, rows: ConversationRow[], timeZone: string) {
  return rows.map(
    (c) =>
      ({
        member_id: String(c.partnerId),
        to_member: c.partnerName,
        profile_pic: picturePath(media, c.partnerPicture),
        msg: c.lastText,
        date: formatMemberTime(c.lastAt, 'DD-MM-YYYY', timeZone),
        time: formatMemberTime(c.lastAt, 'hh:mm A', timeZone),
        unread: c.lastMessageId > (c.readMessageId ?? 0) ? 'YES' : 'NO',
      }) satisfies ConversationRecord,
  );
}
