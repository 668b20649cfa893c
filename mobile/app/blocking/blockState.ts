import { useCallback, useEffect, useSyncExternalStore } from 'react';

// Whether the signed-in member has blocked a member, shared by every part of a screen that
// shows it (the title bar's menu, the "You blocked …" line, the thread's send box), so a change
// made in one shows in all. A member's entry lives only while something on screen watches it:
// nothing is kept from one screen, or one signed-in member, to the next.

const known = new Map<string, boolean>();
const watching = new Map<string, number>();
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of listeners) listener();
}

/** Records what the service says of `memberId`; ignored while nothing watches them. */
export function setKnownBlock(memberId: string, blocked: boolean): void {
  if (!watching.has(memberId) || known.get(memberId) === blocked) return;
  known.set(memberId, blocked);
  tell();
}

/** Whether `memberId` is blocked by the signed-in member; null while that is not known. */
export function useKnownBlock(memberId: string): boolean | null {
  useEffect(() => {
    watching.set(memberId, (watching.get(memberId) ?? 0) + 1);
    return () => {
      const left = (watching.get(memberId) ?? 1) - 1;
      if (left > 0) {
        watching.set(memberId, left);
        return;
      }
      watching.delete(memberId);
      known.delete(memberId);
    };
  }, [memberId]);
  const subscribe = useCallback((listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return useSyncExternalStore(subscribe, () => known.get(memberId) ?? null);
}
