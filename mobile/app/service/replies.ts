import type {
  BasicDetail,
  EndpointKey,
  ProfileDetails,
  Received,
  RefusalReply,
  RepliedKey,
  Replies,
  UnshapedReply,
} from '@pellory/contract';

export type {
  Batchmate,
  BasicDetail,
  BlockedMember,
  BlogDetailsRecord,
  BlogRecord,
  CompanyEntry,
  CompanyRecord,
  ConversationRecord,
  EducationEntry,
  EventDetailsRecord,
  EventRecord,
  FollowedMember,
  Follower,
  HomeBanner,
  JobRecord,
  ListOption,
  MemberSummary,
  MemoryRecord,
  MemoryViewReply,
  Notice,
  OwnMemoryRecord,
  MessageRecord,
  ProfileDetails,
  Received,
  Skill,
  StoryDetailsRecord,
  StoryRecord,
} from '@pellory/contract';

/** A reply of an endpoint the contract gives no shape yet: every field unknown. */
export type Reply = UnshapedReply;

/**
 * The success reply of `K` as the app receives it: the contract's shape with `status`, every
 * field possibly missing or null. Endpoints without a shape yet give an unshaped `Reply`.
 */
export type ReplyFor<K extends EndpointKey> = K extends RepliedKey
  ? Received<{ status: string } & Replies[K]>
  : Reply;

/** A refusal as the app receives it, from any endpoint: it reads the `msg` only. */
export type RefusedReply = Received<Pick<RefusalReply, 'status' | 'msg'>>;

/**
 * A refusal of `K`: its `msg`, and whatever fields of the success shape it carries (a refused
 * feed page still ends the list when its list is empty).
 */
export type RefusedReplyFor<K extends EndpointKey> = RefusedReply &
  Omit<ReplyFor<K>, 'status' | 'msg'>;

/**
 * The records of a list field, or none when the field is no list. Entries that are not
 * records (null, a text) are left out, so a reader can take each entry's fields.
 */
export function listOf<L extends readonly object[]>(
  value: L | null | undefined,
): readonly L[number][] {
  if (!Array.isArray(value)) return [];
  return (value as readonly unknown[]).filter(
    (item): item is L[number] => item !== null && typeof item === 'object',
  );
}

/** The first basic detail of a profile reply, or null when the reply has none. */
export function firstBasicDetail(
  data: Received<ProfileDetails> | null | undefined,
): Received<BasicDetail> | null {
  const list = data?.basic_detail;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as Received<BasicDetail>) : null;
}
