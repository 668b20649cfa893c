import type { FastifyRequest } from 'fastify';

/*
 * What an operator's role lets them see. Admins see everything; other roles do not see the live
 * one-time links and codes that the outbox keeps (they open someone else's account), nor the
 * texts and device tokens of its push messages.
 */

/** The operator as the console knows them; an operator without a role is an admin. */
export interface OperatorWithRole {
  id: number;
  role?: string | null;
}

export function canSeeSecrets(operator: OperatorWithRole | null | undefined): boolean {
  if (!operator) return false;
  return (operator.role ?? 'admin') === 'admin';
}

/**
 * The branches the signed-in operator may see members and registrations of: null for every
 * branch (admins, and moderators not limited to any).
 */
export function operatorBranches(req: FastifyRequest): readonly number[] | null {
  return req.operator?.branches ?? null;
}

/** Whether the signed-in operator may see and act on records of the branch `schoolId`. */
export function seesBranch(req: FastifyRequest, schoolId: number): boolean {
  const branches = operatorBranches(req);
  return branches === null || branches.includes(schoolId);
}
