import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/errors';
import type { Db } from '../db/schema';
import { refuse } from '../http/reply';
import type { PendingPush } from '../push/toMember';
import { audit, type AuditOperator } from './audit';

/*
 * An operator's decision on a member's post (a content item, a memory): the change, its audit
 * row and the author's notice in one transaction, the push after it.
 */

/**
 * Keeps a notice for a member in `trx` (`ctx.services.notify`, the notices'); the push goes when
 * the caller sends it after committing. Null when nothing was kept.
 */
export type Notify = (
  ctx: AppContext,
  trx: Db,
  memberId: number,
  type: 'content',
  text: string,
) => Promise<PendingPush | null>;

/** A move of a post from some states to another. */
export interface PostDecision<S extends string> {
  from: readonly S[];
  to: S;
  /** The audit log's action. */
  action: string;
  /** What the author is told, given the operator's reason, if anything. */
  tell?: (reason: string) => string;
}

/** The post decided on, as read before the decision. */
export interface DecidedPost<S extends string> {
  subject: { kind: string; id: number };
  state: S;
  authorId: number;
  /** What the post is called in the refusal ("story", "memory"). */
  one: string;
  /** Moves the post; false when it is in none of `from` any more. */
  change(
    trx: Db,
    from: readonly S[],
    to: S,
    at: { reason: string | null; now: string },
  ): Promise<boolean>;
}

/**
 * Carries out a decision. Refused (409) when the post left `from` meanwhile; a publication
 * that took the same number as another one at once is tried again and takes the next.
 */
export async function decidePost<S extends string>(
  ctx: AppContext,
  post: DecidedPost<S>,
  decision: PostDecision<S>,
  input: { by: AuditOperator; reason: string | null },
): Promise<void> {
  const now = ctx.clock.now();
  const run = async (trx: Db): Promise<PendingPush | null> => {
    const at = { reason: input.reason, now: now.toISOString() };
    if (!(await post.change(trx, decision.from, decision.to, at))) {
      refuse(409, `This ${post.one} was decided meanwhile.`);
    }
    await audit(trx, {
      operator: input.by,
      action: decision.action,
      subject: post.subject,
      reason: input.reason,
      before: post.state,
      after: decision.to,
      memberId: post.authorId,
      at: now,
    });
    return decision.tell
      ? ctx.services.notify(ctx, trx, post.authorId, 'content', decision.tell(input.reason ?? ''))
      : null;
  };
  for (let attempt = 1; ; attempt++) {
    try {
      const push = await ctx.db.transaction().execute(run);
      push?.send();
      return;
    } catch (error) {
      if (attempt < 3 && isUniqueViolation(error)) continue;
      throw error;
    }
  }
}
