import type { AppContext } from '../context';
import type { Db } from '../db/schema';

export interface MemberPush {
  title: string;
  message: string;
}

/** Where the devices of members are kept (`ctx.services.devices`, the account's). */
export interface DeviceBook {
  /** The devices a member's push messages go to: those of their live sessions. */
  of(
    ctx: Pick<AppContext, 'db' | 'clock' | 'config'>,
    memberId: number,
  ): Promise<{ token: string }[]>;
  /** Forgets a token the push service no longer knows, whoever holds it now. */
  forget(db: Db, token: string): Promise<void>;
}

/** A push kept until the change it tells of is committed: the caller sends it then. */
export interface PendingPush {
  send(): void;
}

type PushCtx = Pick<AppContext, 'db' | 'clock' | 'config' | 'push' | 'log' | 'services'>;

/**
 * Sends one push message to every device of a member, through `ctx.push` (the outbox keeps a
 * row per device, with the member's id). Call it after the change it tells of is committed, and
 * do not await it: the reply must not wait for the push service, and nothing here can fail the
 * request. The promise always resolves; a device's failure is logged and the others still get
 * theirs, and a token the push service no longer knows is forgotten.
 */
export function pushToMember(ctx: PushCtx, memberId: number, push: MemberPush): Promise<void> {
  return deliver(ctx, memberId, push).catch((err: unknown) => {
    ctx.log.error({ err, member: memberId }, 'push messages to a member failed');
  });
}

async function deliver(ctx: PushCtx, memberId: number, push: MemberPush): Promise<void> {
  const devices = await ctx.services.devices.of(ctx, memberId);
  await Promise.all(
    devices.map(async (device) => {
      try {
        const result = await ctx.push.send({
          token: device.token,
          title: push.title,
          message: push.message,
          memberId,
        });
        if (result.invalidToken) await ctx.services.devices.forget(ctx.db, device.token);
      } catch (err) {
        // The token is the device's address: it stays out of the log.
        ctx.log.error({ err, member: memberId }, 'push message not sent');
      }
    }),
  );
}
