import { refuse } from '../http/reply';

/*
 * The line every heavy run on an upload waits in: ffprobe, ffmpeg and the picture checks
 * (sharp). A few go at once, so memory stays bounded however many uploads arrive together;
 * a few more may wait their turn, and one beyond them is refused at once rather than held
 * while the line grows. One member's runs, going and waiting, are capped too, so one member
 * cannot take every place in the line; an operator's uploads (banners) are capped the same way.
 */

export const MEDIA_BUSY = 'The service is busy. Please try again in a moment.';
export const MEMBER_MEDIA_BUSY =
  'Your other uploads are still being processed. Please try again in a moment.';

/** What a refused caller is told to wait before trying again, in seconds. */
const RETRY_AFTER_SECONDS = 5;

export interface WorkLimits {
  /** Runs going at once. */
  atOnce: number;
  /** Runs that may wait for a place; one more is refused (503). */
  waiting: number;
  /** Runs one member may have going or waiting; one more is refused (429). */
  perMember: number;
}

/**
 * Whose run it is: a member's id, an operator's (`{ operator: id }`), or null for the service's
 * own work, which counts only against the whole.
 */
export type WorkOwner = number | { operator: number } | null;

function ownerKey(owner: WorkOwner): string | null {
  if (owner === null) return null;
  return typeof owner === 'number' ? `member ${owner}` : `operator ${owner.operator}`;
}

export class WorkQueue {
  private going = 0;
  private readonly line: (() => void)[] = [];
  private readonly byOwner = new Map<string, number>();

  constructor(private readonly limits: WorkLimits) {}

  /** Runs going and waiting now, for operators and tests. */
  get load(): { going: number; waiting: number } {
    return { going: this.going, waiting: this.line.length };
  }

  /**
   * Runs `task` once a place is free. `owner` is who the run is for. Refused, before anything
   * is run, when the owner has too many runs already or the line is full.
   */
  async run<T>(owner: WorkOwner, task: () => Promise<T>): Promise<T> {
    const retry = { 'retry-after': String(RETRY_AFTER_SECONDS) };
    const key = ownerKey(owner);
    const mine = key === null ? 0 : (this.byOwner.get(key) ?? 0);
    if (mine >= this.limits.perMember) refuse(429, MEMBER_MEDIA_BUSY, {}, retry);
    const mustWait = this.going >= this.limits.atOnce;
    if (mustWait && this.line.length >= this.limits.waiting) refuse(503, MEDIA_BUSY, {}, retry);

    if (key !== null) this.byOwner.set(key, mine + 1);
    try {
      if (mustWait) await new Promise<void>((resolve) => this.line.push(resolve));
      else this.going += 1;
      return await task();
    } finally {
      // The place goes straight to the next in line, or is given up.
      const next = this.line.shift();
      if (next) next();
      else this.going -= 1;
      if (key !== null) {
        const left = (this.byOwner.get(key) ?? 1) - 1;
        if (left > 0) this.byOwner.set(key, left);
        else this.byOwner.delete(key);
      }
    }
  }
}
