/*
 * Creates member rows and moves them between pending, approved, rejected and disabled. Form checks
 * and lookups come first, then a transaction writes the row together with what depends on it, and
 * mail goes out only after that commit. A failed mail therefore cannot roll the change back:
 * registering just reports it, while approving and rejecting run a second transaction to return
 * the member to pending. Decisions name the state they expect, so the one that loses a race ends
 * in a 409 naming the current state. Code after a `refuse` relies on it not returning.
 */
import { z } from 'zod';
import type { AppContext } from '../context';
import type { MemberStatus } from './tables';
import * as accounts from './memberData';
import { findClass, findClassByName, findSchool, findSchoolByName } from './branchData';
import { isUniqueViolation } from '../db/errors';
import type { Db } from '../db/schema';
import { audit, type AuditOperator } from '../admin/audit';
import { removeDevicesOf } from './deviceData';
import { voidTokensOf } from './tokenData';
import { revokeAllSessions } from '../http/guard';
import { byDay, field } from '../http/fields';
import { refuse } from '../http/reply';
import { parseFields } from '../http/validation';
import { mailFailed, sendApproval, sendRejection } from './mails';
import { mailCode, storeNewCode } from './otp';
import { storeWithdrawToken } from './withdrawal';
import { hashPassword } from '../passwordHash';
import { SET_PASSWORD_HOURS, storePasswordToken } from './passwords';
import * as rules from './rules';
import type { ApprovedMemberInput, RegistrationFilter, RegistrationRow, StatusAct } from './types';

type Ctx = Pick<AppContext, 'db' | 'clock' | 'config' | 'mail'>;

/**
 * The part of a new member that comes from checked input. The omitted fields depend on how the
 * member is created: pending without a password in `register`, approved with one in
 * `createApprovedMember`.
 */
type Checked = Omit<
  accounts.NewMember,
  'status' | 'passwordHash' | 'emailVerifiedAt' | 'approvedAt' | 'now'
>;

/**
 * Looks for a clash before anything is written, e-mail first, so when both are taken the e-mail
 * message is the one shown. Two requests can still pass this together; `insertUnique` catches that
 * case.
 */
async function checkUnique(db: Db, m: Checked) {
  if (await accounts.emailInUse(db, m.emailLower)) refuse(409, rules.EMAIL_TAKEN);
  // Compares the country code with the stripped digits, not the typed text, so "98765 43210" and
  // "98765-43210" count as the same number.
  if (await accounts.phoneInUse(db, accounts.fullPhone(m.phCode, m.phoneDigits))) {
    refuse(409, rules.PHONE_TAKEN);
  }
}

/** Inserts a checked member; a registration that won a race for the e-mail or phone wins. */
async function insertUnique(db: Db, m: accounts.NewMember): Promise<number> {
  try {
    return await accounts.insertMember(db, m);
  } catch (error) {
    // The two named constraints become the same messages `checkUnique` gives. Inside `register`
    // the refusal also leaves the transaction, so nothing of the losing registration is kept.
    if (isUniqueViolation(error, 'active_email')) refuse(409, rules.EMAIL_TAKEN);
    if (isUniqueViolation(error, 'active_phone')) refuse(409, rules.PHONE_TAKEN);
    // Other database errors, including violations of other constraints, pass through unchanged so
    // they are not mistaken for a taken e-mail or phone.
    throw error;
  }
}

/** The branch and class a checked registration names, looked up; unknown ones are refused. */
async function checkRegistration(ctx: Ctx, form: rules.RegistrationForm): Promise<Checked> {
  // A name over the limit (100 characters) skips the query and is refused exactly like an unknown
  // one.
  const school =
    form.branch.length <= rules.limits.branchName
      ? await findSchoolByName(ctx.db, form.branch)
      : undefined;
  if (!school) refuse(400, rules.SCHOOL_NOT_FOUND_AGAIN);
  // The class is looked up under the branch just found, so the branch must be resolved first and a
  // class name counts only within it.
  const klass =
    form.class_name.length <= rules.limits.className
      ? await findClassByName(ctx.db, school.id, form.class_name)
      : undefined;
  if (!klass) {
    refuse(400, rules.CLASS_NOT_FOUND_AGAIN);
  }
  return {
    schoolId: school.id,
    classId: klass.id,
    name: form.name,
    email: form.email_addr.email,
    emailLower: form.email_addr.lower,
    phCode: form.ph_code,
    phone: form.phone.phone,
    phoneDigits: form.phone.digits,
    acYear: form.ac_year,
    source: form.source,
  };
}

/**
 * Stores a new registration, waiting for approval, and e-mails it a verification code. Nothing
 * is stored when any check fails. When only the e-mail fails, the registration stands (an
 * operator approves it all the same) and `mailError` says why no code went out.
 */
export async function register(
  ctx: Ctx,
  form: rules.RegistrationForm,
): Promise<{ id: number; msg: string; mailError?: unknown }> {
  const checked = await checkRegistration(ctx, form);
  await checkUnique(ctx.db, checked);
  const now = ctx.clock.now();
  // Member, code and withdraw token are stored together or not at all. The plain values are handed
  // out of the transaction because the mail below needs them.
  const { id, code, withdraw } = await ctx.db.transaction().execute(async (trx) => {
    const memberId = await insertUnique(trx, {
      ...checked,
      status: 'pending',
      passwordHash: null,
      emailVerifiedAt: null,
      approvedAt: null,
      now: now.toISOString(),
    });
    return {
      id: memberId,
      code: await storeNewCode(trx, now, memberId),
      withdraw: await storeWithdrawToken(trx, now, memberId),
    };
  });
  const sent =
    'Your registration has been sent for admin approval. You will be notified when approved.';
  // Sent after the commit, so a slow or failing mail server neither holds the transaction open nor
  // loses the registration. The error is returned rather than thrown, which lets the caller still
  // answer with the id.
  try {
    await mailCode(ctx, { id, name: checked.name, email: checked.email }, code, withdraw);
  } catch (mailError) {
    return {
      id,
      msg: `${sent} We could not e-mail your verification code just now; please ask for a new one later.`,
      mailError,
    };
  }
  return { id, msg: `${sent} We have e-mailed you a code to verify your e-mail address.` };
}

/**
 * Lists members in whatever state the filter asks for. Verification and password are reduced to
 * yes/no flags, so the password hash stays out of the rows.
 */
export async function listRegistrations(
  ctx: Pick<AppContext, 'db'>,
  filter: RegistrationFilter = {},
): Promise<RegistrationRow[]> {
  const rows = await accounts.listMembers(ctx.db, filter);
  return rows.map((m) => ({
    id: m.id,
    name: m.name,
    email: m.email,
    phCode: m.phCode,
    phone: m.phone,
    branchId: m.schoolId,
    branch: m.branch,
    classId: m.classId,
    class: m.className,
    acYear: m.acYear,
    status: m.status,
    emailVerified: m.emailVerifiedAt !== null,
    passwordSet: m.passwordHash !== null,
    rejectReason: m.rejectReason,
    source: m.source,
    createdAt: m.createdAt,
    approvedAt: m.approvedAt,
    statusBy: m.statusBy,
    statusAt: m.statusAt,
    statusReason: m.statusReason,
  }));
}

/** The branch of a member or registration (undefined when there is none by that id). */
export async function memberBranchId(
  ctx: Pick<AppContext, 'db'>,
  memberId: number,
): Promise<number | undefined> {
  return (await accounts.findMember(ctx.db, memberId))?.schoolId;
}

/**
 * Wording that fits the sentence in `rules.wrongState`: a pending member gives "This registration
 * is waiting for approval, so it cannot be ...".
 */
const statusWords: Record<MemberStatus, string> = {
  pending: 'waiting for approval',
  approved: 'approved',
  rejected: 'rejected',
  disabled: 'disabled',
};

/**
 * Shared lookup for functions that need an existing member: the 404 is raised here, so callers can
 * use the result without a check.
 */
async function memberOrRefuse(ctx: Pick<AppContext, 'db'>, memberId: number) {
  const member = await accounts.findMember(ctx.db, memberId);
  if (!member) refuse(404, rules.REGISTRATION_GONE);
  return member;
}

/**
 * Returns `never`, so the compiler knows that code after a call runs only in the right state.
 * `wanted` is a participle: "disabled" and "approved" give "This registration is disabled, so it
 * cannot be approved."
 */
function wrongState(status: MemberStatus, wanted: string): never {
  refuse(409, rules.wrongState(statusWords[status], wanted));
}

/**
 * Approves a pending registration and e-mails the member a link to set their password. If the
 * e-mail cannot be sent the approval is undone, so no member waits for a link that never came.
 */
export async function approveRegistration(
  ctx: Ctx,
  memberId: number,
  by?: AuditOperator,
): Promise<void> {
  const member = await memberOrRefuse(ctx, memberId);
  // Answers the ordinary case early. It does not settle a race, since the state may change before
  // the transaction; the conditional `changeStatus` below does.
  if (member.status !== 'pending') wrongState(member.status, 'approved');
  const now = ctx.clock.now();
  const token = await ctx.db.transaction().execute(async (trx) => {
    const moved = await accounts.changeStatus(trx, memberId, ['pending'], 'approved', {
      approvedAt: now.toISOString(),
    });
    // Null means another request moved the member first. Returning here leaves no audit row and no
    // link for an approval that did not happen.
    if (!moved) return null;
    if (by) await auditRegistration(trx, by, 'approve', memberId, { to: 'approved', at: now });
    // Only the hash of the token is stored, so this return value is the one chance to get the
    // link's token to the mail.
    return storePasswordToken(trx, now, memberId, 'set_password');
  });
  if (token === null) {
    // Read again because `member` still says pending; the message must name the state the other
    // request left behind.
    const current = await memberOrRefuse(ctx, memberId);
    wrongState(current.status, 'approved');
  }
  try {
    await sendApproval(ctx, member, token, SET_PASSWORD_HOURS);
  } catch (error) {
    // The approval is already committed, so it takes a new transaction to undo it. The link is
    // voided along with it, since its mail may not have arrived, and the audit gets a second row
    // instead of losing the first.
    await ctx.db.transaction().execute(async (trx) => {
      await accounts.changeStatus(trx, memberId, ['approved'], 'pending', { approvedAt: null });
      await voidTokensOf(trx, memberId, ctx.clock.now().toISOString());
      if (by) {
        await auditRegistration(trx, by, 'undo approve', memberId, {
          from: 'approved',
          to: 'pending',
          reason: 'The e-mail with the set-password link could not be sent.',
          at: ctx.clock.now(),
        });
      }
    });
    mailFailed(error);
  }
}

/** Rejects a pending registration and e-mails the reason. Its e-mail and phone become free. */
export async function rejectRegistration(
  ctx: Ctx,
  memberId: number,
  reason: string,
  by?: AuditOperator,
): Promise<void> {
  const why = rules.text(reason);
  // The reason is checked before the member is read, so a missing or overlong one (above 1000
  // characters) is refused without touching the database.
  if (!why) refuse(400, rules.REASON_MISSING);
  if (why.length > rules.limits.rejectReason) {
    refuse(400, rules.REASON_TOO_LONG);
  }
  const member = await memberOrRefuse(ctx, memberId);
  if (member.status !== 'pending') wrongState(member.status, 'rejected');
  const moved = await ctx.db.transaction().execute(async (trx) => {
    // Changes the row only if it is still pending. The audit row depends on the result, so of two
    // operators rejecting at once only one is recorded.
    const done = await accounts.changeStatus(trx, memberId, ['pending'], 'rejected', {
      rejectReason: why,
    });
    if (done && by) {
      await auditRegistration(trx, by, 'reject', memberId, {
        to: 'rejected',
        reason: why,
        at: ctx.clock.now(),
      });
    }
    return done;
  });
  // Here the race was lost; the fresh read supplies the state for the message, or a 404 if the
  // member is gone.
  if (!moved) wrongState((await memberOrRefuse(ctx, memberId)).status, 'rejected');
  try {
    await sendRejection(ctx, member, why);
  } catch (error) {
    await undoRejection(ctx, member, by);
    mailFailed(error);
  }
}

/** The audit row of a registration's change of state. */
function auditRegistration(
  trx: Db,
  by: AuditOperator,
  action: string,
  memberId: number,
  change: { from?: string; to: string; reason?: string; at: Date },
) {
  // `before` falls back to pending because approving and rejecting both start there. The undo
  // calls pass `from` themselves, for example from "rejected" to "pending".
  return audit(trx, {
    operator: by,
    action,
    subject: { kind: 'registration', id: memberId },
    reason: change.reason,
    before: change.from ?? 'pending',
    after: change.to,
    memberId,
    at: change.at,
  });
}

/**
 * Puts a rejected member back to pending after the reason could not be mailed. The caller reports
 * the mail failure whether or not this succeeds in restoring the row.
 */
async function undoRejection(
  ctx: Ctx,
  member: accounts.MemberRecord,
  by?: AuditOperator,
): Promise<void> {
  try {
    await ctx.db.transaction().execute(async (trx) => {
      // Rejection gave up the e-mail and phone, so both are claimed again from the record read
      // before it. If either is taken by now, the unique violation rolls back this step and no
      // undo is audited.
      await accounts.restorePending(trx, member.id, member.email.toLowerCase(), member.phoneFull);
      if (by) {
        await auditRegistration(trx, by, 'undo reject', member.id, {
          from: 'rejected',
          to: 'pending',
          reason: 'The e-mail with the reason could not be sent.',
          at: ctx.clock.now(),
        });
      }
    });
  } catch (error) {
    // Someone registered with the freed e-mail or phone meanwhile: the rejection stands.
    if (!isUniqueViolation(error)) throw error;
  }
}

/**
 * Disables an approved member: every sign-in and push registration ends with it, in one
 * transaction. `act` records the operator and their reason on the member's row.
 */
export function disableMember(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  memberId: number,
  act?: StatusAct,
) {
  return changeStanding(ctx, memberId, act, {
    from: 'approved',
    to: 'disabled',
    verb: 'disable',
    done: 'disabled',
    // Uses the transaction, not `ctx.db`, so sessions and devices end only if the status change
    // commits too.
    alsoEnd: async (trx) => {
      await revokeAllSessions({ db: trx, clock: ctx.clock }, memberId);
      await removeDevicesOf(trx, memberId);
    },
  });
}

/**
 * Restores the standing only. Sessions and devices ended by disabling are not brought back, so the
 * member has to sign in again.
 */
export function enableMember(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  memberId: number,
  act?: StatusAct,
) {
  return changeStanding(ctx, memberId, act, {
    from: 'disabled',
    to: 'approved',
    verb: 'enable',
    done: 'enabled',
  });
}

/**
 * Moves a member between approved and disabled: the state changes only from `from` (so two
 * operators cannot both apply it), with what else ends and the audit row in one transaction.
 */
async function changeStanding(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  memberId: number,
  act: StatusAct | undefined,
  change: {
    /**
     * The state required both by the early check and by the conditional update.
     */
    from: 'approved' | 'disabled';
    to: 'approved' | 'disabled';
    /**
     * Goes to the audit row as the action name.
     */
    verb: 'disable' | 'enable';
    /**
     * Completes the refusal message, hence "enabled" even though the target state is called
     * approved.
     */
    done: 'disabled' | 'enabled';
    /**
     * Extra work that must commit with the change; it runs only once the status has really moved.
     */
    alsoEnd?: (trx: Db) => Promise<void>;
  },
) {
  const member = await memberOrRefuse(ctx, memberId);
  if (member.status !== change.from) wrongState(member.status, change.done);
  // One instant serves both the member's row and the audit row, so the two can be matched.
  const at = ctx.clock.now().toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    const changed = await accounts.changeStatus(trx, memberId, [change.from], change.to, {
      ...(act ? { act: { by: act.operator.email, reason: act.reason, at } } : {}),
    });
    // Reads through the transaction and then throws, which rolls it back before anything is ended
    // or audited.
    if (!changed) wrongState((await memberOrRefuse({ db: trx }, memberId)).status, change.done);
    await change.alsoEnd?.(trx);
    if (act) await auditStatus(trx, act, memberId, change.verb, member.name, at);
  });
}

/**
 * Derives both states from the action: "disable" records the member's name with "approved" before
 * and "disabled" after, and "enable" the reverse.
 */
function auditStatus(
  trx: Db,
  act: StatusAct,
  memberId: number,
  action: 'disable' | 'enable',
  name: string,
  at: string,
) {
  return audit(trx, {
    operator: act.operator,
    action,
    subject: { kind: 'member', id: memberId },
    reason: act.reason,
    before: `${name}: ${action === 'disable' ? 'approved' : 'disabled'}`,
    after: `${name}: ${action === 'disable' ? 'disabled' : 'approved'}`,
    memberId,
    at: new Date(at),
  });
}

/** The checks a directly created member passes: a registration's, without the lists. */
const approvedMemberForm = byDay((now) =>
  z.object({
    name: field(rules.fullName),
    ph_code: field(rules.phoneCode),
    phone: field(rules.phone),
    ac_year: field(rules.passingYear(now)),
    email_addr: field(rules.email),
  }),
);

/** An approved member with a password, for the demo data; the same checks as a registration. */
export async function createApprovedMember(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  input: ApprovedMemberInput,
): Promise<number> {
  const now = ctx.clock.now();
  // The year is turned into text because the field checks read form values, which are strings.
  const form = await parseFields(approvedMemberForm(now), {
    name: input.name,
    ph_code: input.phCode,
    phone: input.phone,
    ac_year: String(input.acYear),
    email_addr: input.email,
  });
  const school = await findSchool(ctx.db, input.schoolId);
  if (!school) refuse(400, rules.SCHOOL_NOT_FOUND);
  const klass = await findClass(ctx.db, input.classId);
  // The class is found by id alone, so its branch has to be compared: a class of branch 2 given
  // with branch 1 is refused as not found.
  if (!klass || klass.schoolId !== school.id) {
    refuse(400, rules.CLASS_NOT_FOUND);
  }
  const problem = await rules.passwordProblem(input.password);
  if (problem) refuse(400, problem);
  const checked: Checked = {
    schoolId: school.id,
    classId: klass.id,
    name: form.name,
    email: form.email_addr.email,
    emailLower: form.email_addr.lower,
    phCode: form.ph_code,
    phone: form.phone.phone,
    phoneDigits: form.phone.digits,
    acYear: form.ac_year,
    source: input.source ?? null,
  };
  await checkUnique(ctx.db, checked);
  // A single insert needs no transaction. Verification and approval carry the same instant as the
  // creation, so this member needs neither a code nor a set-password link.
  return insertUnique(ctx.db, {
    ...checked,
    status: 'approved',
    passwordHash: await hashPassword(input.password),
    emailVerifiedAt: now.toISOString(),
    approvedAt: now.toISOString(),
    now: now.toISOString(),
  });
}

/** A member's name and standing, for the console's pages about them; 404 when not there. */
export async function memberStanding(
  ctx: Pick<AppContext, 'db'>,
  memberId: number,
): Promise<{ id: number; name: string; email: string; status: MemberStatus }> {
  // Copies four fields out of the full record, so callers do not receive the rest, such as the
  // password hash.
  const member = await memberOrRefuse(ctx, memberId);
  return { id: member.id, name: member.name, email: member.email, status: member.status };
}
