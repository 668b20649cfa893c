import { refuse } from '../http/reply';

/*
 * The line every heavy run on an upload waits in: ffprobe, ffmpeg and the picture checks
 * (sharp). A few go at once, so memory stays bounded however many uploads arrive together;
 * a few more may wait their turn, and one beyond them is refused at once rather than held
 * while the line grows. One member's runs, going and waiting, are capped too, so one member
 * cannot take every place in the line.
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

export class WorkQueue {
  private going = 0;
  private readonly line: (() => void)[] = [];
  private readonly byMember = new Map<number, number>();

  constructor(private readonly limits: WorkLimits) {}

  /** Runs going and waiting now, for operators and tests. */
  get load(): { going: number; waiting: number } {
    return { going: this.going, waiting: this.line.length };
  }

  /**
   * Runs `task` once a place is free. `member` is who the run is for (null for the service's
   * own work, which counts only against the whole). Refused, before anything is run, when the
   * member has too many runs already or the line is full.
   */
  async run<T>(member: number | null, task: () => Promise<T>): Promise<T> {
    const retry = { 'retry-after': String(RETRY_AFTER_SECONDS) };
    const mine = member === null ? 0 : (this.byMember.get(member) ?? 0);
    if (mine >= this.limits.perMember) refuse(429, MEMBER_MEDIA_BUSY, {}, retry);
    const mustWait = this.going >= this.limits.atOnce;
    if (mustWait && this.line.length >= this.limits.waiting) refuse(503, MEDIA_BUSY, {}, retry);

    if (member !== null) this.byMember.set(member, mine + 1);
    try {
      if (mustWait) await new Promise<void>((resolve) => this.line.push(resolve));
      else this.going += 1;
      return await task();
    } finally {
      // The place goes straight to the next in line, or is given up.
      const next = this.line.shift();
      if (next) next();
      else this.going -= 1;
      if (member !== null) {
        const left = (this.byMember.get(member) ?? 1) - 1;
        if (left > 0) this.byMember.set(member, left);
        else this.byMember.delete(member);
      }
    }
  }
}
