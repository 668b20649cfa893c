import type { Endpoint } from './types';

/**
 * Every call the app makes, keyed by the app's endpoint names. The app builds its
 * requests from this table and the service registers its routes from it, so a path,
 * a field order or an actor field can only be changed in one place.
 */
export const EndpointTable = {
  getSchoolsUrl: {
    path: 'memberAPI/getRegisterInitials',
    kind: 'form',
    success: 'yes',
    auth: 'public',
    fields: [],
    actorFields: [],
    schoolFields: [],
  },
  getClassUrl: {
    path: 'memberAPI/getClass',
    kind: 'form',
    success: 'yes',
    auth: 'public',
    fields: ['school_id'],
    actorFields: [],
    schoolFields: [],
  },
  registerUrl: {
    path: 'memberAPI/memberReg',
    kind: 'form',
    success: 'yes',
    auth: 'public',
    fields: ['name', 'branch', 'ph_code', 'phone', 'ac_year', 'class_name', 'email_addr', 'source'],
    actorFields: [],
    schoolFields: [],
  },
  verifyLoginUrl: {
    path: 'memberAPI/verify_login',
    kind: 'form',
    success: 'yes',
    auth: 'public',
    fields: ['user_name', 'pwd', 'gcm_id', 'source'],
    actorFields: [],
    schoolFields: [],
  },
  resendOtpLogin: {
    path: 'memberAPI/resendLoginOTP',
    kind: 'form',
    success: null,
    auth: 'public',
    fields: ['id'],
    actorFields: [],
    schoolFields: [],
  },
  verifyOtpRegister: {
    path: 'memberAPI/verifyOTP',
    kind: 'form',
    success: 'yes',
    auth: 'public',
    fields: ['id', 'otp'],
    actorFields: [],
    schoolFields: [],
  },
  resendOtpRegister: {
    path: 'memberAPI/resendRegOTPtoVerify',
    kind: 'form',
    success: null,
    auth: 'public',
    fields: ['id'],
    actorFields: [],
    schoolFields: [],
  },
  bannersUrl: {
    path: 'api/home_banners',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['school_id'],
    actorFields: [],
    schoolFields: ['school_id'],
  },
  getMembersUrl: {
    path: 'memberAPI/getMembers',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['userid'],
    actorFields: ['userid'],
    schoolFields: [],
  },
  memberFilterUrl: {
    path: 'memberAPI/memberFilter',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['userid', 'search', 'current_company'],
    actorFields: ['userid'],
    schoolFields: [],
  },
  /**
   * `userid` names the member whose profile is shown (the caller's own on the own-profile
   * screen), not the caller, so it is no actor field.
   */
  memberProfileUrl: {
    path: 'memberAPI/memberProfile',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['userid'],
    actorFields: [],
    schoolFields: [],
  },
  /** `profile_pic` is sent only when a new picture was picked. */
  editProfileUrl: {
    path: 'memberAPI/updateProfile',
    kind: 'upload',
    success: null,
    auth: 'member',
    fields: ['member_id', 'address', 'profile_view', 'dob'],
    actorFields: ['member_id'],
    schoolFields: [],
    files: [{ field: 'profile_pic', defaultName: 'profilePic.jpg' }],
  },
  addCompanyUrl: {
    path: 'memberAPI/addCompany',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: [
      'member_id',
      'company_name',
      'address',
      'from_date',
      'to_date',
      'role',
      'current_company',
    ],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  editCompanyUrl: {
    path: 'memberAPI/editCompany',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: [
      'member_id',
      'company_name',
      'address',
      'from_date',
      'to_date',
      'role',
      'current_company',
      'company_id',
    ],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  deleteCompanyUrl: {
    path: 'memberAPI/deleteCompany',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'company_id'],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  addEducationUrl: {
    path: 'memberAPI/addEducation',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'institute', 'city', 'qualification', 'yop', 'highest'],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  editEducationUrl: {
    path: 'memberAPI/editEducation',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'institute', 'city', 'qualification', 'yop', 'highest', 'edu_id'],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  deleteEducationUrl: {
    path: 'memberAPI/deleteEducation',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'edu_id'],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  storiesUrl: {
    path: 'api/alumni_story',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'school_id', 'from', 'to'],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
  },
  /** `status` is a request field here (always 1), unrelated to the reply's `status`. */
  storyDetailsUrl: {
    path: 'api/alumni_story_details',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'school_id', 'story_id', 'status'],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
  },
  /** `status`: 1 like, 2 dislike, 0 take back. */
  likeStoryUrl: {
    path: 'api/alumni_story_likes',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'story_id', 'status'],
    actorFields: ['alumni_login_id'],
    schoolFields: [],
  },
  addStoryUrl: {
    path: 'api/add_alumni_story',
    kind: 'upload',
    success: null,
    auth: 'member',
    fields: ['alumni_login_id', 'school_id', 'title', 'short_descr', 'long_descr'],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
    files: [{ field: 'image', defaultName: 'storyPic.jpg' }],
  },
  eventsUrl: {
    path: 'api/events',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'school_id', 'from', 'to'],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
  },
  eventDetailsUrl: {
    path: 'api/event_details',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'school_id', 'event_id'],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
  },
  addEventUrl: {
    path: 'api/add_event',
    kind: 'upload',
    success: null,
    auth: 'member',
    fields: [
      'alumni_login_id',
      'school_id',
      'event_name',
      'event_venue',
      'short_descr',
      'long_descr',
      'event_datetime',
      'location_url',
    ],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
    files: [{ field: 'image', defaultName: 'blogPic.jpg' }],
  },
  /** `status`: 1 like, 2 dislike, 0 take back. */
  likeEventUrl: {
    path: 'api/event_likes',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'event_id', 'status'],
    actorFields: ['alumni_login_id'],
    schoolFields: [],
  },
  /** `rsvp`: 1 "I will join", 2 "May Be", 0 "Decline". */
  rsvpEventUrl: {
    path: 'api/event_rsvp',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'event_id', 'rsvp'],
    actorFields: ['alumni_login_id'],
    schoolFields: [],
  },
  /** One endpoint for the feed and for one post: a feed page sends no `post_id`. */
  jobsUrl: {
    path: 'postAPI/posts',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'school_id', 'post_id', 'index'],
    forms: {
      feed: ['member_id', 'school_id', 'index'],
      post: ['member_id', 'school_id', 'post_id', 'index'],
    },
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  /** A toggle; only the feed sends `index`, the details and own-post screens leave it out. */
  likeJobUrl: {
    path: 'postAPI/like_post',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'post_id', 'school_id', 'index'],
    forms: {
      feed: ['member_id', 'post_id', 'school_id', 'index'],
      post: ['member_id', 'post_id', 'school_id'],
    },
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  blogsUrl: {
    path: 'api/blogs',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'school_id', 'from', 'to'],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
  },
  blogDetailsUrl: {
    path: 'api/blog_details',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'school_id', 'blog_id'],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
  },
  /** `status`: 1 like, 2 dislike, 0 take back. */
  likeBlogUrl: {
    path: 'api/blog_likes',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'blog_id', 'status'],
    actorFields: ['alumni_login_id'],
    schoolFields: [],
  },
  addBlogUrl: {
    path: 'api/add_blog',
    kind: 'upload',
    success: null,
    auth: 'member',
    fields: ['alumni_login_id', 'school_id', 'title', 'short_descr', 'long_descr'],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
    files: [{ field: 'image', defaultName: 'blogPic.jpg' }],
  },
  notificationsUrl: {
    path: 'memberAPI/memberNotification',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'from', 'to'],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  /** `type`: "" all, "1" images, "2" videos. */
  memoriesUrl: {
    path: 'postAPI/memories',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'school_id', 'type', 'index'],
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  /**
   * `use` is "view" (JSON reply, sent with the bearer token) or "download" (the file, opened in
   * the system browser, which sends no token): the download form ends with `key`, the
   * `download_key` of a view reply, which stands in for the token.
   */
  memoryViewUrl: {
    path: 'postAPI/downloadMemories',
    kind: 'query',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'school_id', 'memory_id', 'use', 'key'],
    forms: {
      view: ['member_id', 'school_id', 'memory_id', 'use'],
      download: ['member_id', 'school_id', 'memory_id', 'use', 'key'],
    },
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  addPostUrl: {
    path: 'postAPI/post_add',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: [
      'school_id',
      'member_id',
      'post_type',
      'title',
      'long_desc',
      'company_id',
      'company_name',
      'role',
      'no_of_position',
      'salary_start_range',
      'salary_end_range',
      'job_type',
      'address',
      'interview_datetime',
      'min_exp',
      'max_exp',
      'location_url',
    ],
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  companyListUrl: {
    path: 'postAPI/post_company',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: [],
    actorFields: [],
    schoolFields: [],
  },
  /** A toggle; `follow_id` names the other member. */
  followUrl: {
    path: 'memberAPI/follow',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'follow_id'],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  addSkillUrl: {
    path: 'memberAPI/addSkill',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'skill'],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  deleteSkillUrl: {
    path: 'memberAPI/deleteSkill',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'skill_id'],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  followersUrl: {
    path: 'memberAPI/followers',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['userid'],
    actorFields: ['userid'],
    schoolFields: [],
  },
  followingUrl: {
    path: 'memberAPI/following',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['userid'],
    actorFields: ['userid'],
    schoolFields: [],
  },
  myPostsUrl: {
    path: 'postAPI/myposts',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'school_id', 'index'],
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  /** No screen calls it; it takes the caller like the other member lists. */
  socialGroupUrl: {
    path: 'memberAPI/memberSocial',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['userid'],
    actorFields: ['userid'],
    schoolFields: [],
  },
  /** `thumbnail` goes with videos only; `type` is "image" or "video" here. */
  addMemoryUrl: {
    path: 'postAPI/saveMemoryPost',
    kind: 'upload',
    success: null,
    auth: 'member',
    fields: ['memberid', 'schoolid', 'note', 'type'],
    actorFields: ['memberid'],
    schoolFields: ['schoolid'],
    files: [
      { field: 'upload_file', defaultName: 'memory1.jpg' },
      { field: 'thumbnail', defaultName: 'thumbnail.jpg', type: 'image/jpeg' },
    ],
  },
  deleteMemoryUrl: {
    path: 'postAPI/deleteMemory',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['memberid', 'schoolid', 'id'],
    actorFields: ['memberid'],
    schoolFields: ['schoolid'],
  },
  myMemoriesUrl: {
    path: 'postAPI/myMemoriesList',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'school_id', 'type', 'index'],
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  batchmatesUrl: {
    path: 'memberAPI/batchMates',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['userid'],
    actorFields: ['userid'],
    schoolFields: [],
  },
  countUrl: {
    path: 'memberAPI/memberBasicCount',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['userid'],
    actorFields: ['userid'],
    schoolFields: [],
  },
  chatHistoryUrl: {
    path: 'chatAPI/messageHistory',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'school_id', 'from', 'to'],
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  /** `to_member_id` names the other member of the conversation. */
  messagesUrl: {
    path: 'chatAPI/loadMessages',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'to_member_id', 'school_id', 'start', 'end'],
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  /** `to_member_id` names the recipient. */
  sendMessageUrl: {
    path: 'chatAPI/sendMessage',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'to_member_id', 'school_id', 'message'],
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  /**
   * Marks the caller's conversation with `to_member_id` read up to `message_id`, the newest
   * message the thread showed; the marker never moves back.
   */
  markReadUrl: {
    path: 'chatAPI/markRead',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'to_member_id', 'school_id', 'message_id'],
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  forgotUrl: {
    path: 'memberAPI/forgotPassword',
    kind: 'form',
    success: 'yes',
    auth: 'public',
    fields: ['email_addr'],
    actorFields: [],
    schoolFields: [],
  },
  /** Ends the session named by the bearer token, so a stolen or copied token stops working. */
  logoutUrl: {
    path: 'memberAPI/logout',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: [],
    actorFields: [],
    schoolFields: [],
  },
  /**
   * Blocks `block_id`, a member of the caller's school: while the block stands neither can send
   * the other messages, and their posts leave the caller's feeds. They are not told.
   */
  blockMemberUrl: {
    path: 'memberAPI/blockMember',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'block_id'],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  /** Ends the caller's block of `block_id`. */
  unblockMemberUrl: {
    path: 'memberAPI/unblockMember',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'block_id'],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  /** The members the caller has blocked, for the list where they unblock them. */
  blockedMembersUrl: {
    path: 'memberAPI/blockedMembers',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id'],
    actorFields: ['member_id'],
    schoolFields: [],
  },
  storyShareUrl: {
    path: 'alumni-story/',
    kind: 'share',
    success: null,
    auth: 'public',
    fields: [],
    actorFields: [],
    schoolFields: [],
  },
  eventShareUrl: {
    path: 'program-events/',
    kind: 'share',
    success: null,
    auth: 'public',
    fields: [],
    actorFields: [],
    schoolFields: [],
  },
  blogShareUrl: {
    path: 'blog/',
    kind: 'share',
    success: null,
    auth: 'public',
    fields: [],
    actorFields: [],
    schoolFields: [],
  },
  myBlogsUrl: {
    path: 'api/my_blog',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'school_id', 'from', 'to'],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
  },
  myStoriesUrl: {
    path: 'api/my_story',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'school_id', 'from', 'to'],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
  },
  myEventsUrl: {
    path: 'api/my_event',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'school_id', 'from', 'to'],
    actorFields: ['alumni_login_id'],
    schoolFields: ['school_id'],
  },
  deletePostUrl: {
    path: 'postAPI/deletePost',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'post_id', 'school_id'],
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
  deleteBlogUrl: {
    path: 'api/delete_blog',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'blog_id'],
    actorFields: ['alumni_login_id'],
    schoolFields: [],
  },
  deleteStoryUrl: {
    path: 'api/delete_alumni_story',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'story_id'],
    actorFields: ['alumni_login_id'],
    schoolFields: [],
  },
  deleteEventUrl: {
    path: 'api/delete_event',
    kind: 'form',
    success: 'yes',
    auth: 'member',
    fields: ['alumni_login_id', 'event_id'],
    actorFields: ['alumni_login_id'],
    schoolFields: [],
  },
  privacyUrl: {
    path: 'privacy_policy',
    kind: 'page',
    success: null,
    auth: 'public',
    fields: [],
    actorFields: [],
    schoolFields: [],
  },
  deleteAccountUrl: {
    path: 'close_account',
    kind: 'page',
    success: null,
    auth: 'public',
    fields: [],
    actorFields: [],
    schoolFields: [],
  },
  /** `module_id` and `type` name the reported story, blog, event or memory. */
  reportPost: {
    path: 'memberAPI/addChildSafety',
    kind: 'form',
    success: 'success',
    auth: 'member',
    fields: ['member_id', 'school_id', 'module_id', 'type', 'title', 'descr'],
    actorFields: ['member_id'],
    schoolFields: ['school_id'],
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointKey = keyof typeof EndpointTable;

export const endpointKeys = Object.keys(EndpointTable) as EndpointKey[];

export function endpoint(key: EndpointKey): Endpoint {
  return EndpointTable[key];
}

type Declared<K extends EndpointKey> = (typeof EndpointTable)[K];

/** The endpoints whose callers name a form. */
export type FormedKey = {
  [K in EndpointKey]: Declared<K> extends { forms: object } ? K : never;
}[EndpointKey];

/** The endpoints called in one way only, with all their fields. */
export type SingleFormKey = Exclude<EndpointKey, FormedKey>;

/** The form names of an endpoint. */
export type FormName<K extends FormedKey> = keyof Declared<K>['forms'] & string;

/** The fields a call sends: a form's, or the endpoint's own when it has no forms. */
export type FieldName<K extends EndpointKey, F = never> = [F] extends [never]
  ? Declared<K>['fields'][number]
  : K extends FormedKey
    ? F extends FormName<K>
      ? Declared<K>['forms'][F] extends readonly (infer N extends string)[]
        ? N
        : never
      : never
    : never;

/** The file parts an upload of `K` may carry, by field name. */
export type FileFieldName<K extends EndpointKey> =
  Declared<K> extends {
    files: readonly { field: infer N extends string }[];
  }
    ? N
    : never;

/**
 * The fields one call sends, in order: those of the form it names, or all of the endpoint's
 * when it has none. Naming no form for an endpoint with forms, or a form it does not have, is
 * a programming error and throws.
 */
export function fieldsOf(key: EndpointKey, form?: string): readonly string[] {
  const entry = endpoint(key);
  if (!entry.forms) {
    if (form !== undefined) throw new Error(`${key} has no forms; it was called as "${form}"`);
    return entry.fields;
  }
  const names = Object.keys(entry.forms).join(', ');
  if (form === undefined) throw new Error(`${key} must be called in one of its forms: ${names}`);
  if (!Object.prototype.hasOwnProperty.call(entry.forms, form))
    throw new Error(`${key} has no form "${form}" (${names})`);
  return entry.forms[form];
}
