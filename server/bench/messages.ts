// Messages for the messaging entries: 50 per member of the big school (1,000,000 for 20,000),
// among random pairs, and the measuring member with 2,000 conversations, one of them a long
// thread. Written in batches inside one transaction; the conversation rows are worked out by
// the database afterwards, as each send would have left them.
import { sql, type Insertable } from 'kysely';
import type { AppContext } from '../src/context';
import type { Database } from '../src/db/schema';
import type { BigSchool } from './members';

export interface MessageSeed {
  /** The member the measuring member has the long thread with. */
  partnerId: number;
  /** The newest message of the long thread. */
  threadMessageId: number;
  /** Conversations of the measuring member. */
  conversations: number;
  messages: number;
}

const BATCH = 1000;
const PER_MEMBER = 50;
const CONVERSATIONS = 2000;
const LONG_THREAD = 500;

const texts = [
  'Are you coming to the reunion on Saturday?',
  'Yes! Who else from our batch is coming?',
  'Thanks for the referral, I have an interview next week.',
  'Congratulations on the new job 🎉',
  'Can you share the photos from the annual day?',
  'See you there.',
];

/** The same cheap sequence as the members' seed, so every run writes the same messages. */
function sequence(seed: number) {
  let x = seed >>> 0 || 1;
  return (n: number) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) % n;
  };
}

export async function seedMessages(ctx: AppContext, big: BigSchool): Promise<MessageSeed> {
  const pick = sequence(20_261_224);
  const approved = (
    await ctx.db
      .selectFrom('members')
      .select('id')
      .where('school_id', '=', big.schoolId)
      .where('status', '=', 'approved')
      .where('id', '!=', big.memberId)
      .orderBy('id')
      .execute()
  ).map((r) => r.id);
  const total = big.members * PER_MEMBER;

  // The pairs and how many messages each gets: the caller's conversations first (the long
  // thread, then a few messages each), the rest spread over random pairs of about ten.
  const partners = approved.slice(0, Math.min(CONVERSATIONS, approved.length));
  const pairs: [number, number][] = [];
  const counts: number[] = [];
  for (const [i, p] of partners.entries()) {
    pairs.push([big.memberId, p]);
    counts.push(i === 0 ? LONG_THREAD : 5);
  }
  let left = total - counts.reduce((a, b) => a + b, 0);
  while (left > 0) {
    const a = approved[pick(approved.length)];
    const b = approved[pick(approved.length)];
    if (a === b) continue;
    const n = Math.min(left, 5 + pick(11));
    pairs.push([a, b]);
    counts.push(n);
    left -= n;
  }
  // Every message's pair, shuffled, so threads interleave as they do in life.
  const order = new Int32Array(total);
  let k = 0;
  for (const [i, n] of counts.entries()) for (let j = 0; j < n; j++) order[k++] = i;
  for (let i = total - 1; i > 0; i--) {
    const j = pick(i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }

  // One second apart, ending now, so ids and times agree on which is newer.
  const start = Date.now() - total * 1000;
  await ctx.db.transaction().execute(async (trx) => {
    let batch: Insertable<Database['messages']>[] = [];
    for (let i = 0; i < total; i++) {
      const [a, b] = pairs[order[i]];
      const [from, to] = pick(2) ? [a, b] : [b, a];
      batch.push({
        sender_id: from,
        recipient_id: to,
        pair_low: Math.min(a, b),
        pair_high: Math.max(a, b),
        body: texts[pick(texts.length)],
        sent_at: new Date(start + i * 1000).toISOString(),
      });
      if (batch.length === BATCH || i === total - 1) {
        await trx.insertInto('messages').values(batch).execute();
        batch = [];
      }
    }
    // Both members' rows of each pair, holding the pair's newest message. Random pairs may
    // repeat; the grouping makes them one conversation.
    for (const [member, partner] of [
      ['pair_low', 'pair_high'],
      ['pair_high', 'pair_low'],
    ] as const) {
      await sql`
        insert into conversations (member_id, partner_id, last_message_id, last_text, last_at)
        select l.${sql.raw(member)}, l.${sql.raw(partner)}, m.id, m.body, m.sent_at
        from (
          select pair_low, pair_high, max(id) as id from messages group by pair_low, pair_high
        ) l
        join messages m on m.id = l.id`.execute(trx);
    }
    // The long thread's partner is signed in on a phone, so every send also leaves its push
    // message.
    const now = new Date().toISOString();
    const session = await trx
      .insertInto('sessions')
      .values({
        member_id: partners[0],
        token_hash: `bench-session-${partners[0]}`,
        created_at: now,
        last_used_at: now,
        expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
        revoked_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('devices')
      .values({
        member_id: partners[0],
        session_id: session.id,
        push_token: `bench-device-${partners[0]}`,
        source: 'android',
        created_at: now,
        updated_at: now,
      })
      .execute();
  });
  const newest = await ctx.db
    .selectFrom('conversations')
    .select('last_message_id')
    .where('member_id', '=', big.memberId)
    .where('partner_id', '=', partners[0])
    .executeTakeFirstOrThrow();
  return {
    partnerId: partners[0],
    threadMessageId: newest.last_message_id,
    conversations: partners.length,
    messages: total,
  };
}
