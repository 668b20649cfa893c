import type { ClosingPart } from '../closing/types';
import { countMessagesOf, messagesOf, removeMessagesOf } from './data';

/*
 * The messages area's part of closing an account: the member's messages both ways, and the
 * conversation rows on both sides (the partner's list loses the conversation with them too).
 */

export const messagesClosing: ClosingPart = {
  covers: ['messages', 'conversations'],
  exports: [
    {
      key: 'messages',
      collect: async (ctx, memberId) =>
        (await messagesOf(ctx.db, memberId)).map((m) => {
          const sent = m.sender_id === memberId;
          return {
            direction: sent ? 'sent' : 'received',
            partner_id: sent ? m.recipient_id : m.sender_id,
            text: m.body,
            sent_at: m.sent_at,
          };
        }),
    },
  ],
  steps: [{ name: 'messages', run: (trx, memberId) => removeMessagesOf(trx, memberId) }],
  summary: async (db, memberId) => ({ messages: await countMessagesOf(db, memberId) }),
};
