import type { AppContext } from '../context';
import { findByEmail, findByPhone, type MemberRecord } from './memberData';
import type { Db } from '../db/schema';
import { saveDevice } from './deviceData';
import { createSession } from '../http/guard';
import { refuse } from '../http/reply';
import { clear, hit, peek, refuseThrottled, type ThrottleRule } from '../http/throttle';
import { passwordMatches, spendPasswordCheck } from '../passwordHash';
import { PLATFORMS, phoneDigits, text } from './rules';

type Ctx = Pick<AppContext, 'db' | 'clock' | 'config'>;

export const INVALID_LOGIN = 'Invalid email/phone or password.';
export const NOT_SET =
  'Please set your password using the link we e-mailed you. If the link has expired, use "Forgot Password?" and we will e-mail you a new one.';
const PENDING =
  'Your registration is still waiting for admin approval. You will be notified when approved.';
const REJECTED =
  'Your registration was not approved. Please check the e-mail we sent you for the reason.';
const DISABLED = 'Your account has been disabled. Please contact the school administrator.';

/**
 * The account a login or reset names: an e-mail address (any letter case) or a phone number
 * with or without its country code.
 */
export async function findAccount(db: Db, identifier: string): Promise<MemberRecord | undefined> {
  const typed = text(identifier);
  if (typed.includes('@')) return findByEmail(db, typed.toLowerCase());
  const digits = phoneDigits(typed).replace(/^\+/, '');
  if (/^\d{6,19}$/.test(digits)) return findByPhone(db, digits);
  return undefined;
}

/** Key of a login identifier for throttling, so case and spacing do not dodge the count. */
function identifierKey(identifier: string): string {
  const typed = text(identifier).toLowerCase();
  return typed.includes('@') ? typed : phoneDigits(typed).replace(/^\+/, '');
}

export interface LoginInput {
  user_name?: string;
  pwd?: string;
  gcm_id?: string;
  source?: string;
}

export interface LoginResult {
  id: string;
  school_id: string;
  token: string;
  msg: string;
}

/**
 * Checks an e-mail address or phone number and its password. Unknown accounts and wrong
 * passwords get one answer and cost the same time. Failed attempts are counted per account and
 * per client address; past the limit the check is refused until the window ends. Returns the
 * member on success. The login and any page that asks a member for their password use it.
 */
export async function checkCredentials(
  ctx: Ctx,
  userName: string,
  password: string,
  address: string,
): Promise<MemberRecord> {
  const t = ctx.config.throttle;
  const window = t.loginWindowMinutes * 60;
  const addressRule: ThrottleRule = { max: t.loginMaxPerAddress, windowSeconds: window };
  const accountRule: ThrottleRule = { max: t.loginMaxPerAccount, windowSeconds: window };
  const byAddress = await peek(ctx, 'login-address', address, addressRule);
  if (!byAddress.allowed) refuseThrottled(byAddress.retryAfterSeconds);

  const member = await findAccount(ctx.db, userName);
  const accountKey = member ? `member:${member.id}` : `name:${identifierKey(userName)}`;
  // Counted before the password is checked, so simultaneous guesses cannot slip past the limit;
  // a successful check clears the count.
  const byAccount = await hit(ctx, 'login-account', accountKey, accountRule);
  if (!byAccount.allowed) refuseThrottled(byAccount.retryAfterSeconds);

  const failed = async (msg: string, code: 400 | 403 = 400): Promise<never> => {
    await hit(ctx, 'login-address', address, addressRule);
    refuse(code, msg);
  };

  if (!member) {
    await spendPasswordCheck(password);
    return failed(INVALID_LOGIN);
  }
  // Pending and rejected registrations have no password yet; they are told where they stand.
  if (member.status === 'pending' || member.status === 'rejected') {
    await spendPasswordCheck(password);
    return failed(member.status === 'pending' ? PENDING : REJECTED, 403);
  }
  if (!member.passwordHash) {
    await spendPasswordCheck(password);
    return failed(member.status === 'disabled' ? DISABLED : NOT_SET, 403);
  }
  if (!(await passwordMatches(member.passwordHash, password))) return failed(INVALID_LOGIN);
  if (member.status === 'disabled') return failed(DISABLED, 403);

  await clear(ctx, 'login-account', accountKey);
  return member;
}

/** Signs a member in with an e-mail address or phone number and a password. */
export async function login(ctx: Ctx, input: LoginInput, address: string): Promise<LoginResult> {
  const userName = text(input.user_name);
  const password = input.pwd ?? '';
  if (!userName) refuse(400, 'Please enter your registered e-mail address or phone number.');
  if (!password) refuse(400, 'Please enter your password.');
  const source = text(input.source).toLowerCase();
  if (source && !(PLATFORMS as readonly string[]).includes(source)) {
    refuse(400, 'The device platform must be android, ios or web.');
  }

  const member = await checkCredentials(ctx, userName, password, address);
  const session = await createSession(ctx, member.id);
  const pushToken = text(input.gcm_id);
  // The app sends the text "null" when it has no push token yet.
  if (pushToken && pushToken !== 'null' && pushToken !== 'undefined' && pushToken.length <= 4096) {
    await saveDevice(ctx.db, member.id, pushToken, source || null, ctx.clock.now().toISOString());
  }
  return {
    id: String(member.id),
    school_id: String(member.schoolId),
    token: session.token,
    msg: 'Login successful.',
  };
}
