import type { AuditOperator } from '../admin/audit';
import type { MemberStatus } from './tables';

/** What one-time password links are for. */
export type PasswordPurpose = 'set_password' | 'reset_password';

/** The web pages behind the password links, relative to PUBLIC_BASE_URL. */
export const passwordPagePaths: Record<PasswordPurpose, string> = {
  set_password: 'account/set-password',
  reset_password: 'account/reset-password',
};

/** One registration (member) as the console lists it. */
export interface RegistrationRow {
  id: number;
  name: string;
  email: string;
  phCode: string;
  phone: string;
  branchId: number;
  branch: string;
  classId: number | null;
  class: string | null;
  acYear: number | null;
  status: MemberStatus;
  emailVerified: boolean;
  passwordSet: boolean;
  rejectReason: string | null;
  source: string | null;
  createdAt: string;
  approvedAt: string | null;
  /** Who last disabled or enabled the member (an operator's e-mail address), when and why. */
  statusBy: string | null;
  statusAt: string | null;
  statusReason: string | null;
}

/** An operator's change of a member's standing: who made it and why. */
export interface StatusAct {
  operator: AuditOperator;
  reason: string | null;
}

export interface RegistrationFilter {
  status?: MemberStatus;
  /** Matched against name, e-mail and phone, case-insensitively. */
  search?: string;
}

export interface ClassSummary {
  id: number;
  name: string;
  /** A member names this class, so it cannot be removed. */
  inUse: boolean;
}

export interface BranchSummary {
  id: number;
  name: string;
  /** A member belongs to this branch, so it cannot be removed. */
  inUse: boolean;
  classes: ClassSummary[];
}

/** A member the demo seed creates directly, already approved and with a password. */
export interface ApprovedMemberInput {
  name: string;
  schoolId: number;
  classId: number;
  phCode: string;
  phone: string;
  acYear: number | string;
  email: string;
  password: string;
  source?: 'android' | 'ios' | 'web';
}

export type PasswordResult = { ok: true } | { ok: false; msg: string };
