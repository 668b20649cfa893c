/*
 * Describes registrations to the console's generic queue: which states exist, what an operator can
 * do in each, and how to read the rows. Reads go through the queue's own queries and are turned
 * into items by `asItem`; the two decisions are passed on to the registration functions, which
 * check the state again, write the audit row and send the mail. The declaration itself holds no
 * state.
 */
import { approveRegistration, rejectRegistration } from './registrations';
import { listSchools } from './branchData';
import {
  countPendingRegistrations,
  earlierRejections,
  registrationById,
  registrationPage,
  type QueueRegistration,
} from './registrationQueueData';
import { toldByMail } from './mails';
import { limits } from './rules';
import { when } from '../admin/format';
import type { QueueDeclaration, QueueItem } from '../admin/queue';
import type { Db } from '../db/schema';

/*
 * Registrations are the console's first queue: a registrant waits until an operator approves
 * them (they are e-mailed a link to set their password) or rejects them with a reason (they are
 * e-mailed the reason).
 */

/**
 * The lines about the reports on a member's posts ("2030-04-01 09:00 UTC: story, report #12,
 * open"), lent by the reports area (`ctx.services.authorReports`), which builds on this one.
 */
export type AuthorReports = (ctx: { db: Db }, memberId: number) => Promise<string[]>;

/**
 * Missing values become empty strings, so each item has the same six fields in the same order.
 * `memberSince` is filled only for approved or disabled members, since the others are not members
 * yet, and the note appears only on a rejection with a reason.
 */
function asItem(r: QueueRegistration): QueueItem {
  return {
    id: r.id,
    state: r.status,
    title: r.name,
    fields: [
      { label: 'Class', value: r.className ?? '' },
      { label: 'Year', value: r.acYear === null ? '' : String(r.acYear) },
      { label: 'Phone', value: `${r.phCode} ${r.phone}`.trim() },
      { label: 'E-mail', value: r.email },
      { label: 'E-mail verified', value: r.emailVerifiedAt ? 'yes' : 'no' },
      { label: 'Registered from', value: r.source ?? '' },
    ],
    media: [],
    branch: r.branch,
    branchId: r.schoolId,
    createdAt: r.createdAt,
    author: {
      memberId: r.id,
      name: r.name,
      memberSince: r.status === 'approved' || r.status === 'disabled' ? r.approvedAt : null,
      branch: r.branch,
    },
    note: r.status === 'rejected' && r.rejectReason ? `Reason: ${r.rejectReason}` : null,
  };
}

/**
 * The state values are those stored in `members.status`, which the list query filters on, so they
 * must stay the same. Disabled can be viewed here, but no action leads to it or away from it.
 */
export const registrationsQueue: QueueDeclaration = {
  key: 'registrations',
  label: 'Registrations',
  subjectKind: 'registration',
  states: [
    { value: 'pending', label: 'Waiting for approval' },
    { value: 'approved', label: 'Approved' },
    { value: 'rejected', label: 'Rejected' },
    { value: 'disabled', label: 'Disabled' },
  ],
  pendingState: 'pending',
  actions: [
    {
      name: 'approve',
      label: 'Approve',
      from: ['pending'],
      to: 'approved',
      reason: 'none',
      tells: 'The member is e-mailed a link to set a password.',
      doneNotice: (ctx, item) =>
        `${item.title}'s registration was approved. ${toldByMail(ctx, 'a link to set a password')}`,
      // `by` is passed on so that the approval, and its undo when the mail fails, are audited
      // under this operator.
      run: (ctx, id, { by }) => approveRegistration(ctx, id, by),
    },
    {
      name: 'reject',
      label: 'Reject',
      from: ['pending'],
      to: 'rejected',
      reason: 'required',
      reasonMax: limits.rejectReason,
      danger: true,
      tells: 'The member is e-mailed the reason.',
      doneNotice: (ctx, item) =>
        `${item.title}'s registration was rejected. ${toldByMail(ctx, 'the reason')}`,
      // A missing reason becomes an empty string, which `rejectRegistration` refuses with its own
      // message. Its length limit is the same constant as `reasonMax` above.
      run: (ctx, id, { by, reason }) => rejectRegistration(ctx, id, reason ?? '', by),
    },
  ],
  async list(ctx, q) {
    return (await registrationPage(ctx.db, q)).map(asItem);
  },
  async item(ctx, id) {
    const row = await registrationById(ctx.db, id);
    // An unknown id gives undefined instead of an item.
    return row && asItem(row);
  },
  countPending: (ctx) => countPendingRegistrations(ctx.db),
  async authorContext(ctx, item) {
    // The row is read again because matching earlier rejections needs the lower-case e-mail and
    // full phone, which the item does not carry. If it has gone meanwhile, the list is simply
    // empty.
    const row = await registrationById(ctx.db, item.id);
    const earlier = row ? await earlierRejections(ctx.db, row) : [];
    return {
      earlierRejections: earlier.map(
        (e) => `Registered ${when(e.createdAt)}, rejected: ${e.reason ?? 'no reason kept'}`,
      ),
      // A member disabled since may have posts that were reported.
      reports: await ctx.services.authorReports(ctx, item.id),
    };
  },
  branches: (ctx) => listSchools(ctx.db),
};
