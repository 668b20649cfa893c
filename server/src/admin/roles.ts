/*
 * What an operator's role lets them see. Admins see everything; other roles do not see the live
 * one-time links and codes that the outbox keeps (they open someone else's account).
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
