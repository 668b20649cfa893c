import type { Branch } from './navigation/branch';

/** How long the splash shows before the gate decides. */
export const GATE_DELAY_MS = 3000;

/** The branch the gate opens: signed in only when the flag is exactly "true". */
export function gateBranch(isLoggedIn: string | null | undefined): Exclude<Branch, 'AuthLoading'> {
  return isLoggedIn === 'true' ? 'AppNavigator' : 'Auth';
}
