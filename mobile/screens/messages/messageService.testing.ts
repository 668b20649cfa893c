// Conversations, messages and the directory as the service sends them, for the message
// screen tests.

export const SCHOOL_ID = '3';

/** One row of the conversations: the other member, the last message and its time. */
export const conversation = (id: string, name: string, extra: Record<string, string> = {}) => ({
  member_id: id,
  to_member: name,
  profile_pic: `media/p/${id}.jpg`,
  msg: `last words with ${name}`,
  date: '24-12-2026',
  time: '09:15 AM',
  ...extra,
});

/** One message of a thread. */
export const messageRecord = (
  id: string,
  msg: string,
  type: string,
  sent_datetime = '05/03/2019 06:30 PM',
) => ({ id, msg, type, sent_datetime });

/** An accepted reply with these records. */
export const threadReply = (data: object[]) => ({ status: 'success', data });

/** One member of the directory the picker lists. */
export const directoryMember = (id: string, name: string, extra: Record<string, string> = {}) => ({
  id,
  name,
  profile_pic: `media/p/${id}.jpg`,
  batch_studied: '2010',
  grade: 'XII',
  followed: 'NO',
  ...extra,
});
