import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../http/endpoint';
import { conversationList, loadThread, markThreadRead, sendMessage } from './messages';
import { MESSAGE_SENT, readForm, sendForm, threadForm } from './rules';

const labels = { to_member_id: 'member', start: 'start', end: 'end', message_id: 'message' };

/** The conversation list, a thread, sending a message and marking a thread read. */
export async function messageEndpoints(app: FastifyInstance): Promise<void> {
  // `from` and `to` are sent but not used: the list is short enough to send whole.
  defineEndpoint(app, 'chatHistoryUrl', {
    handler: async ({ member, ctx }) => ({ data: await conversationList(ctx, member) }),
  });

  defineEndpoint(app, 'messagesUrl', {
    schema: threadForm,
    labels,
    handler: async ({ fields, member, ctx }) => ({
      data: await loadThread(ctx, member, fields.to_member_id, fields.start, fields.end),
    }),
  });

  defineEndpoint(app, 'sendMessageUrl', {
    schema: sendForm,
    labels,
    // Counted once the form is sound, so a blank or too long message costs nothing.
    throttle: ({ member, ctx }) => [
      {
        bucket: 'message-send',
        key: String(member.id),
        rule: { max: ctx.config.throttle.messagesMaxPerMinute, windowSeconds: 60 },
      },
    ],
    handler: async ({ fields, member, ctx }) => {
      await sendMessage(ctx, member, fields.to_member_id, fields.message);
      return { msg: MESSAGE_SENT };
    },
  });

  defineEndpoint(app, 'markReadUrl', {
    schema: readForm,
    labels,
    handler: async ({ fields, member, ctx }) => {
      await markThreadRead(ctx, member, fields.to_member_id, fields.message_id);
      return { unread: 'NO' };
    },
  });
}
