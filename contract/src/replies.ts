/*
 * What the service answers on success, endpoint by endpoint. Every value is text: the app
 * compares them as strings ("0", "1", "YES", "NO"). The reply's `status` is not part of these
 * shapes: the request path adds it from the endpoint table. A refusal has its own shape
 * (`RefusalReply`), whatever the endpoint.
 */

/** An option of the registration form's lists; ids travel as text. */
export interface ListOption {
  id: string;
  name: string;
}

/** A reply that only tells the member something. */
export interface MessageReply {
  msg: string;
}

export interface LoginReply {
  id: string;
  school_id: string;
  token: string;
  msg: string;
}

export interface RegisterReply {
  msg: string;
  /** The new registration, which the code screen names when it asks for a new code. */
  id: string;
}

/** One banner of the member's school, in the order operators set. */
export interface HomeBanner {
  id: string;
  /** The picture's path under the service's base URL. */
  image_path: string;
}

/** One listed member (directory, company filter). */
export interface MemberSummary {
  id: string;
  name: string;
  /** Path under the base URL, or "" for none. */
  profile_pic: string;
  batch_studied: string;
  grade: string;
  followed: 'YES' | 'NO';
}

export interface FollowReply {
  msg: string;
  /** The relation after the toggle. */
  followed: 'YES' | 'NO';
}

/** One company the service knows. */
export interface CompanyRecord {
  company_id: string;
  company_name: string;
}

/** One member following the signed-in one: `id` names the conversation, `member_id` the profile. */
export interface Follower {
  id: string;
  member_id: string;
  name: string;
  profile_pic: string;
}

/** One followed member; the fields say "follower_…" although they describe the followed one. */
export interface FollowedMember {
  follower_id: string;
  follower_name: string;
  follower_profile_pic: string;
}

export interface Batchmate {
  id: string;
  name: string;
  profile_pic: string;
}

export interface BasicDetail {
  username: string;
  user_picture: string;
  /** "" unless the viewer is the owner. */
  email_id: string;
  /** "" unless the viewer is the owner. */
  address: string;
  /** "DD-MM-YYYY", or "". */
  dob: string;
  batch_studied: string;
  grade: string;
  /** "0" public, "1" private. */
  profile_view: '0' | '1';
}

/** A private profile as anyone but its owner sees it: the name and the visibility only. */
export type PrivateBasicDetail = Pick<BasicDetail, 'username' | 'profile_view'> & {
  [K in Exclude<keyof BasicDetail, 'username' | 'profile_view'>]?: never;
};

export interface Skill {
  id: string;
  skill_name: string;
}

export interface EducationEntry {
  id: string;
  institute_name: string;
  city: string;
  qualification: string;
  yop: string;
  /** "1" for the highest qualification. */
  last_studied: '0' | '1';
}

export interface CompanyEntry {
  id: string;
  company_name: string;
  address: string;
  /** "MM-YYYY". */
  from_date: string;
  /** "MM-YYYY", or "" for a current job. */
  to_date: string;
  role: string;
  /** "1" for a current job. */
  current_company: '0' | '1';
}

/** The `data` of a profile reply; a private profile seen by another member has empty lists. */
export interface ProfileDetails {
  basic_detail: readonly (BasicDetail | PrivateBasicDetail)[];
  skill: readonly Skill[];
  education: readonly EducationEntry[];
  companies: readonly CompanyEntry[];
}

/** The own profile's counters, as decimal text. */
export interface MemberCounts {
  followers: string;
  following: string;
  posts: string;
}

/** One notice of the member's notification list, newest first. */
export interface Notice {
  id: string;
  message: string;
  /** "DD-MM-YYYY hh:mm A": the date, the clock time and the mark, separated by blanks. */
  sent_datetime: string;
  /** What caused it; the app shows every notice alike. */
  type: 'follow' | 'content' | 'report';
}

export interface BlockReply {
  msg: string;
  /** The relation after the change. */
  blocked: 'YES' | 'NO';
}

/** One member the caller has blocked, in name order. */
export interface BlockedMember {
  id: string;
  name: string;
  /** Path under the base URL, or "" for none. */
  profile_pic: string;
  batch_studied: string;
  grade: string;
}

/** One conversation of the caller's list: the other member and the last message either way. */
export interface ConversationRecord {
  /** The other member's id. */
  member_id: string;
  /** The other member's name. */
  to_member: string;
  /** Path under the base URL, or "" for none. */
  profile_pic: string;
  /** The last message of the conversation, whoever sent it. */
  msg: string;
  /** "DD-MM-YYYY", in the service's time zone. */
  date: string;
  /** "hh:mm A". */
  time: string;
  /** "YES" while the last message is newer than the caller has read. */
  unread: 'YES' | 'NO';
}

/** One message of a thread, from the caller's side. */
export interface MessageRecord {
  id: string;
  msg: string;
  /** "DD/MM/YYYY hh:mm A", in the service's time zone. */
  sent_datetime: string;
  type: 'sent' | 'received';
}

/**
 * One story of a feed or of the member's own list. Ids and counts are decimal text; no field
 * is ever null.
 */
export interface StoryRecord {
  id: string;
  title: string;
  /** The picture's path under the service's base URL: "media/story/<hex>.jpg". */
  image_path: string;
  short_descr: string;
  /** "DD-MM-YYYY hh:mm A", when it was submitted, in the service's time zone. */
  posted_datetime: string;
  /** Whether the caller likes it: exactly "Yes" or "No". */
  liked: 'Yes' | 'No';
  /** Whether the caller dislikes it: exactly "Yes" or "No". */
  disliked: 'Yes' | 'No';
  like_count: string;
  dislike_count: string;
  /** The tail of the public link: base URL + "alumni-story/" + this. */
  share_link: string;
  /** "yes" once published, "no" before (and after it was taken down). */
  published: 'yes' | 'no';
  /** The author's name. */
  posted_by: string;
  /** The author's member id, to open their profile. */
  posted_by_id: string;
}

/** A story as its details screen shows it: the record and its body as HTML. */
export interface StoryDetailsRecord extends StoryRecord {
  /** The long text as typed, every character escaped: paragraphs in <p>, line breaks <br>. */
  long_descr: string;
}

/**
 * One blog of a feed or of the member's own list: the fields of a story's record (its picture
 * under "media/blog/", its public link base URL + "blog/" + `share_link`) and its author's name.
 */
export interface BlogRecord extends StoryRecord {
  /** The author's name, shown across the foot of the picture. */
  posted_by: string;
}

/**
 * Where one of the member's own posts stands, added to each record of their own lists: waiting
 * for review, not published (turned down, or taken back after it was published), removed after
 * a report, or published.
 */
export interface OwnPostStatus {
  state: 'pending' | 'not_published' | 'removed' | 'published';
  /** The operator's reason for not publishing or removing it, or "" when there is none. */
  state_reason: string;
}

/** A record of the member's own list: the feed's record and where the post stands. */
export type Own<Record> = Record & OwnPostStatus;

/** A blog as its details screen shows it: the record and its body as HTML. */
export interface BlogDetailsRecord extends BlogRecord {
  /** The long text as typed, every character escaped: paragraphs in <p>, line breaks <br>. */
  long_descr: string;
}

/**
 * One event of a feed or of the member's own list. Ids and counts are decimal text; no field
 * is ever null.
 */
export interface EventRecord {
  id: string;
  event_name: string;
  /** The picture's path under the service's base URL: "media/event/<hex>.jpg". */
  image_path: string;
  short_descr: string;
  /** "DD-MM-YYYY hh:mm A", when it takes place, in the service's time zone. */
  event_datetime: string;
  event_venue: string;
  /** An http:// or https:// link (normally a map link), or "". */
  location_url: string;
  /** How many members answered "I will join". */
  rsvp_count: string;
  /** How many members answered "May Be". */
  rsvp_maybe_count: string;
  /** The caller's answer: "" while unanswered, else "1" join, "2" maybe, "0" decline. */
  rsvp: '' | '0' | '1' | '2';
  /** The author's name, shown across the foot of the picture. */
  posted_by: string;
  /** The author's member id, to open their profile. */
  posted_by_id: string;
  /** "DD-MM-YYYY hh:mm A", when it was submitted, in the service's time zone. */
  posted_datetime: string;
  /** Whether the caller likes it: exactly "Yes" or "No". */
  liked: 'Yes' | 'No';
  /** Whether the caller dislikes it: exactly "Yes" or "No". */
  disliked: 'Yes' | 'No';
  like_count: string;
  dislike_count: string;
  /** The tail of the public link: base URL + "program-events/" + this. */
  share_link: string;
  /** "yes" once published, "no" before (and after it was taken down). */
  published: 'yes' | 'no';
}

/** An event as its details screen shows it: the record and its description as HTML. */
export interface EventDetailsRecord extends EventRecord {
  /** The long text as typed, every character escaped: paragraphs in <p>, line breaks <br>. */
  long_descr: string;
}

/**
 * One job post of the feed, of the member's own list or of its details: the same record
 * everywhere. Ids, counts and numbers are decimal text; no field is ever null.
 */
export interface JobRecord {
  id: string;
  title: string;
  /** Job posts have no picture of their own: always the shipped one, "jobs/job-post.png". */
  image_path: string;
  company_name: string;
  address: string;
  /** How many positions, or "" when the poster gave none. */
  no_of_position: string;
  job_type: 'Part Time' | 'Full Time';
  /** "DD-MM-YYYY hh:mm A": the valid-upto time as the poster picked it. */
  interview_datetime: string;
  /** The poster's name. */
  posted_by: string;
  /** The poster's member id, to open their profile or write to them. */
  posted_by_id: string;
  /** "DD-MM-YYYY hh:mm A", when it was posted, in the service's time zone. */
  posted_datetime: string;
  /** Whether the caller likes it: exactly "Yes" or "No". */
  liked: 'Yes' | 'No';
  like_count: string;
  /** The description as typed, every character escaped: paragraphs in <p>, line breaks <br>. */
  long_descr: string;
  /** An http:// or https:// link (normally a map link), or "". */
  location_url: string;
  /** "yes" once published, "no" before (and after it was taken down). */
  published: 'yes' | 'no';
  /** The designation. */
  role: string;
  /** Years of experience asked for, whole numbers. */
  min_exp: string;
  max_exp: string;
  /** The salary range, whole numbers. */
  salary_start_range: string;
  salary_end_range: string;
}

/**
 * One memory of the gallery: a picture or a video. Ids are decimal text; paths are relative to
 * the service's base URL.
 */
export interface MemoryRecord {
  id: string;
  /** "1" a picture, "2" a video. */
  type: '1' | '2';
  /** The file: "media/memory/<hex>.jpg" or "media/memory/<hex>.mp4" (or .mov, .webm). */
  path: string;
  /**
   * A video's still picture, "media/memory-thumb/<hex>.jpg" (or .png, .webp: the format of the
   * thumbnail the app sent); "" for a picture.
   */
  thumbnail_path: string;
  /** The note its author typed with it, as typed; "" for none. */
  note: string;
}

/** One of the member's own memories, in any state. */
export interface OwnMemoryRecord extends MemoryRecord, OwnPostStatus {
  approve_status: 'Pending' | 'Approved' | 'Rejected';
  publish_status: 'Published' | 'Not published' | 'Hidden';
  /** "yes" while published, else lower-case "no": the delete icon shows only then. */
  published: 'yes' | 'no';
}

/**
 * The "view" form's reply: where the file is, and the key that its download link carries as
 * `key` instead of a bearer token. The download form answers the file itself.
 */
export interface MemoryViewReply {
  /** The service's public base URL, ending in "/". */
  base_url: string;
  /** `path`: the file under `base_url`, "media/memory/<hex>.<ext>", no leading "/". */
  data: { path: string };
  /** A signed key for this member and memory, good for 15 minutes. */
  download_key: string;
  /** The note its author typed with it, as typed; "" for none. */
  note: string;
  /** "yes" when the memory is the caller's own (which they cannot report), else "no". */
  mine: 'yes' | 'no';
}

/**
 * The success reply of every endpoint the service serves, by endpoint key. An endpoint gets
 * its entry when its area is built; until then it has none, the service cannot register it
 * and the app reads its replies as an unshaped `Reply`.
 */
export interface Replies {
  getSchoolsUrl: { list: readonly ListOption[] };
  getClassUrl: { list: readonly ListOption[] };
  registerUrl: RegisterReply;
  verifyLoginUrl: LoginReply;
  resendOtpLogin: MessageReply;
  verifyOtpRegister: MessageReply;
  resendOtpRegister: MessageReply;
  forgotUrl: MessageReply;
  logoutUrl: MessageReply;
  bannersUrl: { home_banners: readonly HomeBanner[] };
  getMembersUrl: { members: readonly MemberSummary[] };
  memberFilterUrl: { members: readonly MemberSummary[] };
  followUrl: FollowReply;
  companyListUrl: { list: readonly CompanyRecord[] };
  followersUrl: { list: readonly Follower[] };
  followingUrl: { list: readonly FollowedMember[] };
  batchmatesUrl: { list: readonly Batchmate[] };
  memberProfileUrl: { data: ProfileDetails };
  countUrl: MemberCounts;
  editProfileUrl: MessageReply;
  addSkillUrl: MessageReply;
  deleteSkillUrl: MessageReply;
  addCompanyUrl: MessageReply;
  editCompanyUrl: MessageReply;
  deleteCompanyUrl: MessageReply;
  addEducationUrl: MessageReply;
  editEducationUrl: MessageReply;
  deleteEducationUrl: MessageReply;
  notificationsUrl: { list: readonly Notice[] };
  reportPost: MessageReply;
  blockMemberUrl: BlockReply;
  unblockMemberUrl: BlockReply;
  blockedMembersUrl: { list: readonly BlockedMember[] };
  /** Every conversation, newest first (no paging). */
  chatHistoryUrl: { data: readonly ConversationRecord[] };
  /** One page of a thread, newest first. */
  messagesUrl: { data: readonly MessageRecord[] };
  sendMessageUrl: MessageReply;
  /** The conversation is read now. */
  markReadUrl: { unread: 'NO' };
  /** Published stories of the caller's school, newest published first. */
  storiesUrl: { alumni_story: readonly StoryRecord[] };
  /** The one story asked for. */
  storyDetailsUrl: { alumni_story_details: readonly StoryDetailsRecord[] };
  likeStoryUrl: MessageReply;
  /** The caller's own stories in any state, newest first. */
  myStoriesUrl: { my_story: readonly Own<StoryRecord>[] };
  deleteStoryUrl: MessageReply;
  addStoryUrl: MessageReply;
  /** Published blogs of the caller's school, newest published first. */
  blogsUrl: { blogs: readonly BlogRecord[] };
  /** The one blog asked for. */
  blogDetailsUrl: { blog_details: readonly BlogDetailsRecord[] };
  likeBlogUrl: MessageReply;
  /** The caller's own blogs in any state, newest first. */
  myBlogsUrl: { my_blog: readonly Own<BlogRecord>[] };
  deleteBlogUrl: MessageReply;
  addBlogUrl: MessageReply;
  /** Published events of the caller's school: upcoming soonest first, then past latest first. */
  eventsUrl: { events: readonly EventRecord[] };
  /** The one event asked for; empty for the caller's own event awaiting approval. */
  eventDetailsUrl: { event_details: readonly EventDetailsRecord[] };
  likeEventUrl: MessageReply;
  rsvpEventUrl: MessageReply;
  /** The caller's own events in any state, newest first. */
  myEventsUrl: { my_event: readonly Own<EventRecord>[] };
  deleteEventUrl: MessageReply;
  addEventUrl: MessageReply;
  /**
   * A feed page (published posts of the caller's school, newest published first), or the one
   * post asked for: empty for the caller's own post awaiting approval.
   */
  jobsUrl: { data: readonly JobRecord[] };
  likeJobUrl: MessageReply;
  /** Every own post in any state, newest first, in one reply. */
  myPostsUrl: { data: readonly Own<JobRecord>[] };
  deletePostUrl: MessageReply;
  addPostUrl: MessageReply;
  /** Published memories of the caller's school, newest publication first. */
  memoriesUrl: { list: readonly MemoryRecord[] };
  /** The caller's own memories in any state, newest first. */
  myMemoriesUrl: { list: readonly OwnMemoryRecord[] };
  memoryViewUrl: MemoryViewReply;
  addMemoryUrl: MessageReply;
  deleteMemoryUrl: MessageReply;
}

/** The endpoints that have a reply shape: the ones the service serves. */
export type RepliedKey = keyof Replies;

/** The same keys at run time, so a test can hold them against the service's routes. */
export const repliedKeys = Object.keys({
  getSchoolsUrl: true,
  getClassUrl: true,
  registerUrl: true,
  verifyLoginUrl: true,
  resendOtpLogin: true,
  verifyOtpRegister: true,
  resendOtpRegister: true,
  forgotUrl: true,
  logoutUrl: true,
  bannersUrl: true,
  getMembersUrl: true,
  memberFilterUrl: true,
  followUrl: true,
  companyListUrl: true,
  followersUrl: true,
  followingUrl: true,
  batchmatesUrl: true,
  memberProfileUrl: true,
  countUrl: true,
  editProfileUrl: true,
  addSkillUrl: true,
  deleteSkillUrl: true,
  addCompanyUrl: true,
  editCompanyUrl: true,
  deleteCompanyUrl: true,
  addEducationUrl: true,
  editEducationUrl: true,
  deleteEducationUrl: true,
  notificationsUrl: true,
  reportPost: true,
  blockMemberUrl: true,
  unblockMemberUrl: true,
  blockedMembersUrl: true,
  chatHistoryUrl: true,
  messagesUrl: true,
  sendMessageUrl: true,
  markReadUrl: true,
  storiesUrl: true,
  storyDetailsUrl: true,
  likeStoryUrl: true,
  myStoriesUrl: true,
  deleteStoryUrl: true,
  addStoryUrl: true,
  blogsUrl: true,
  blogDetailsUrl: true,
  likeBlogUrl: true,
  myBlogsUrl: true,
  deleteBlogUrl: true,
  addBlogUrl: true,
  eventsUrl: true,
  eventDetailsUrl: true,
  likeEventUrl: true,
  rsvpEventUrl: true,
  myEventsUrl: true,
  deleteEventUrl: true,
  addEventUrl: true,
  jobsUrl: true,
  likeJobUrl: true,
  myPostsUrl: true,
  deletePostUrl: true,
  addPostUrl: true,
  memoriesUrl: true,
  myMemoriesUrl: true,
  memoryViewUrl: true,
  addMemoryUrl: true,
  deleteMemoryUrl: true,
} satisfies Record<RepliedKey, true>) as RepliedKey[];

/** A refusal, from any endpoint: `status` "error" and a human `msg`. */
export interface RefusalReply {
  status: string;
  msg: string;
  /** "invalid" when the session named by the token is over. */
  auth?: 'invalid';
}

/**
 * The reply of an endpoint that has no shape yet: any fields, none of them known. Readers
 * must test every value they use.
 */
export interface UnshapedReply {
  status?: unknown;
  msg?: unknown;
  [field: string]: unknown;
}

/**
 * A reply as a client receives it. The shapes are the service's promise, but the client keeps
 * working with an older or newer service, a proxy's answer or a damaged body: any field may be
 * missing or null, and a text promised as one of a few values ("0" or "1") may be any text.
 * So every field is optional here and each read has to say what "missing" shows as (usually
 * the empty text).
 */
export type Received<T> = T extends readonly (infer E)[]
  ? readonly Received<E>[]
  : T extends object
    ? { readonly [K in keyof T]?: Received<T[K]> | null }
    : T extends string
      ? string
      : T;
