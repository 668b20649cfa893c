import type { AppContext } from '../context';
import { findByEmail, findByPhone, type MemberRecord } from './memberData';
import type { Db } from '../db/schema';
import { removeDevicesOfSessions, saveDevice } from './deviceData';
import { controlCharacters } from '../http/fields';
import { createSession, revokeSession } from '../http/guard';
import { refuse } from '../http/reply';
import { countLoginAttempt, loginLimits, refuseThrottled } from '../http/throttle';
import { passwordMatches, spendPasswordCheck } from '../passwordHash';
import {
  INVALID_LOGIN,
  MEMBER_DISABLED,
  NOT_SET,
  phoneDigits,
  REGISTRATION_PENDING,
  REGISTRATION_REJECTED,
  text,
  type LoginForm,
} from './rules';

type Ctx = Pick<AppContext, 'db' | 'clock' | 'config'>;

/**
 * The account a login or reset names: an e-mail address (any letter case) or a phone number
 * with or without its country code.
 */
export async function findAccount(db: Db, identifier: string): Promise<MemberRecord | undefined> {
  const typed = text(identifier);
  // No address holds a control character (and PostgreSQL refuses a NUL in a query).
  if (controlCharacters.test(typed)) return undefined;
  if (typed.includes('@')) return findByEmail(db, typed.toLowerCase());
  const spaced = phoneDigits(typed);
  const digits = spaced.replace(/^\+/, '');
  if (/^\d{6,19}$/.test(digits)) return findByPhone(db, digits, spaced.startsWith('+'));
  return undefined;
}

/** Key of a login identifier for throttling, so case and spacing do not dodge the count. */
function identifierKey(identifier: string): string {
  const typed = text(identifier).toLowerCase();
  return typed.includes('@') ? typed : phoneDigits(typed).replace(/^\+/, '');
}

export interface LoginResult {
  id: string;
  school_id: string;
  token: string;
  msg: string;
}

/**
 * Checks an e-mail address or phone number and its password. Unknown accounts and wrong
 * passwords get one answer and cost the same time. Every attempt is counted before the password
 * is checked, per client address, per account from that address and per account in total (see
 * `countLoginAttempt`); past a limit the check is refused until the window ends. Returns the
 * member on success. The login and any page that asks a member for their password use it.
 *
 * `disabledToo` lets a disabled member's right password through: the account-closing page
 * signs them in to download or delete their data, and for nothing else. `device` is the app's
 * push token: a device that signed in to the account before skips the account-wide total.
 */
export async function checkCredentials(
  ctx: Ctx,
  userName: string,
  password: string,
  address: string,
  options: { disabledToo?: boolean; device?: string | null } = {},
): Promise<MemberRecord> {
  const member = await findAccount(ctx.db, userName);
  const accountKey = member ? `member:${member.id}` : `name:${identifierKey(userName)}`;
  const attempt = await countLoginAttempt(
    ctx,
    'login',
    accountKey,
    address,
    loginLimits(ctx.config),
    options.device ?? null,
  );
  if (!attempt.allowed) refuseThrottled(attempt.retryAfterSeconds);

  if (!member) {
    await spendPasswordCheck(password);
    refuse(400, INVALID_LOGIN);
  }
  // Pending and rejected registrations have no password yet; they are told where they stand.
  if (member.status === 'pending' || member.status === 'rejected') {
    await spendPasswordCheck(password);
    refuse(403, member.status === 'pending' ? REGISTRATION_PENDING : REGISTRATION_REJECTED);
  }
  if (!member.passwordHash) {
    await spendPasswordCheck(password);
    refuse(403, member.status === 'disabled' && !options.disabledToo ? MEMBER_DISABLED : NOT_SET);
  }
  if (!(await passwordMatches(member.passwordHash, password))) refuse(400, INVALID_LOGIN);
  if (member.status === 'disabled' && !options.disabledToo) refuse(403, MEMBER_DISABLED);

  await attempt.succeeded();
  return member;
}

/** Signs a member in with an e-mail address or phone number and a password. */
export async function login(ctx: Ctx, form: LoginForm, address: string): Promise<LoginResult> {
  // The app's push token names the device, so one that signed in before is known by it.
  const member = await checkCredentials(ctx, form.user_name, form.pwd, address, {
    device: form.gcm_id,
  });
  const { gcm_id: pushToken, source } = form;
  // The sessions the cap ends lose their devices; this one keeps the token it came with.
  const session = await createSession(ctx, member.id, async (trx, begun) => {
    await removeDevicesOfSessions(trx, begun.ended);
    if (pushToken) {
      await saveDevice(
        { db: trx, clock: ctx.clock },
        { id: member.id, sessionId: begun.id },
        pushToken,
        source,
      );
    }
  });
  return {
    id: String(member.id),
    school_id: String(member.schoolId),
    token: session.token,
    msg: 'Login successful.',
  };
}

/** Signs a session out (logout): the session ends, and its device gets no more pushes. */
export async function logout(ctx: Pick<AppContext, 'db' | 'clock'>, sessionId: number) {
  await ctx.db.transaction().execute(async (trx) => {
    await revokeSession({ db: trx, clock: ctx.clock }, sessionId);
    await removeDevicesOfSessions(trx, [sessionId]);
  });
}
