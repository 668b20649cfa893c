// Which branch of the root switch is active. Kept outside React so that the request layer
// can end a session from anywhere; the root navigator draws whatever this says.

export type Branch = 'AuthLoading' | 'Auth' | 'AppNavigator';

export interface BranchEntry {
  /** The route the branch opens at, above the branch's first route when they differ. */
  route: string;
  params?: object;
}

export interface BranchState {
  branch: Branch;
  entry?: BranchEntry;
  /** Grows on every switch, so that switching to the active branch also starts it afresh. */
  serial: number;
}

type Listener = () => void;

let state: BranchState = { branch: 'AuthLoading', serial: 0 };
const listeners = new Set<Listener>();

export function branchState(): BranchState {
  return state;
}

export function currentBranch(): Branch {
  return state.branch;
}

export function setBranch(branch: Branch, entry?: BranchEntry): void {
  state = { branch, entry, serial: state.serial + 1 };
  for (const listener of listeners) listener();
}

export function subscribeBranch(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
