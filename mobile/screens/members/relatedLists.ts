// The lists of members related to the signed-in one, as one table: what each asks for and how
// its records read. The three replies name the same things by different fields.

import type { Batchmate, FollowedMember, Follower, Received } from '../../app/service/replies';
import { textOf } from '../../app/textOf';
import type { ConversationPartner } from './memberNavigation';
import type { OwnListKey } from './memberRequests';

/** One listed member as the list's card and search read it. */
export interface RelatedMember {
  /** The record's id, for the list's keys; may be empty. */
  key: string;
  name: string;
  image: string;
  /** Whose profile the card opens. */
  profileId: unknown;
  /** Who the card's conversation is with. */
  partner: ConversationPartner;
  /** Whom an unfollow names, on the list that has one. */
  followId?: string | null;
}

type Records = {
  followersUrl: Received<Follower>;
  followingUrl: Received<FollowedMember>;
  batchmatesUrl: Received<Batchmate>;
};

export type RelatedKey = keyof Records & OwnListKey;

export interface RelatedList<K extends RelatedKey = RelatedKey> {
  key: K;
  /** Each card can unfollow (the list of members followed); the others have no follow button. */
  unfollows: boolean;
  /** A refusal tells the member the service's reason; the other lists stay silent. */
  alertOnRefusal: boolean;
  read(record: Records[K]): RelatedMember;
}

const followers: RelatedList<'followersUrl'> = {
  key: 'followersUrl',
  unfollows: false,
  alertOnRefusal: true,
  // The conversation names the record's `id`, the profile its `member_id`.
  read: (follower) => ({
    key: textOf(follower.id),
    name: textOf(follower.name),
    image: textOf(follower.profile_pic),
    profileId: follower.member_id,
    partner: { id: follower.id, name: follower.name, picture: follower.profile_pic },
  }),
};

const following: RelatedList<'followingUrl'> = {
  key: 'followingUrl',
  unfollows: true,
  alertOnRefusal: false,
  read: (member) => ({
    key: textOf(member.follower_id),
    name: textOf(member.follower_name),
    image: textOf(member.follower_profile_pic),
    profileId: member.follower_id,
    followId: member.follower_id,
    partner: {
      id: member.follower_id,
      name: member.follower_name,
      picture: member.follower_profile_pic,
    },
  }),
};

const batchmates: RelatedList<'batchmatesUrl'> = {
  key: 'batchmatesUrl',
  unfollows: false,
  alertOnRefusal: false,
  read: (batchmate) => ({
    key: textOf(batchmate.id),
    name: textOf(batchmate.name),
    image: textOf(batchmate.profile_pic),
    profileId: batchmate.id,
    partner: { id: batchmate.id, name: batchmate.name, picture: batchmate.profile_pic },
  }),
};

/** The lists by route. */
export const relatedLists = {
  Followers: followers,
  Following: following,
  Batchmates: batchmates,
} as const satisfies Record<string, RelatedList>;

export type RelatedRoute = keyof typeof relatedLists;
