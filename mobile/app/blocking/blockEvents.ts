type Listener = (memberId: string) => void;

const listeners = new Set<Listener>();

/**
 * Tells the screens still in the stack that the signed-in member has just blocked someone, so
 * a list loaded once (the conversations) can drop their row instead of showing it until it is
 * opened again.
 */
export function announceBlocked(memberId: string): void {
  for (const listener of listeners) listener(memberId);
}

/** Calls `listener` with each member blocked from now on; returns the way to stop. */
export function onBlocked(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
