// The one notice the request layer raises when the service cannot be reached. Kept outside
// React, like the alert queue, so that any request can raise it; `ConnectionNoticeHost` draws it.

export const CONNECTION_NOTICE =
  'Could not reach the service. Please check your connection and try again.';

/** A failure within this long of the last notice raises no new one. */
export const NOTICE_GAP_MS = 5000;

/** How long the notice stays up. */
export const NOTICE_SHOWN_MS = 4000;

type Listener = () => void;

let shownAt: number | null = null;
/** Grows with every notice raised, so the host restarts its timer for a new one. */
let serial = 0;
let visible = false;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

/**
 * A request could not reach the service. Several requests usually fail together (a screen
 * loads a few at once, the connection is down for all): the member is told once.
 */
export function reportTransportFailure(now: number = Date.now()): void {
  if (shownAt !== null && now - shownAt < NOTICE_GAP_MS) return;
  shownAt = now;
  serial++;
  visible = true;
  emit();
}

/** Which notice shows now (0: none). */
export function currentNotice(): number {
  return visible ? serial : 0;
}

export function hideNotice(): void {
  if (!visible) return;
  visible = false;
  emit();
}

export function subscribeNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Back to no notice ever shown (between tests). */
export function resetConnectionNotice(): void {
  shownAt = null;
  visible = false;
  emit();
}
