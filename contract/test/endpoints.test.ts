import { describe, expect, it } from 'vitest';
import {
  EndpointTable,
  endpoint,
  endpointKeys,
  fieldsOf,
  type Endpoint,
  type EndpointKey,
} from '../src';

const entries = endpointKeys.map((key) => [key, endpoint(key)] as [EndpointKey, Endpoint]);

// The app's endpoint table as published to the app, key to path: a changed or lost entry
// would break an installed app, so the list is written out here rather than derived.
const published: Record<string, string> = {
  getSchoolsUrl: 'memberAPI/getRegisterInitials',
  getClassUrl: 'memberAPI/getClass',
  registerUrl: 'memberAPI/memberReg',
  verifyLoginUrl: 'memberAPI/verify_login',
  resendOtpLogin: 'memberAPI/resendLoginOTP',
  verifyOtpRegister: 'memberAPI/verifyOTP',
  resendOtpRegister: 'memberAPI/resendRegOTPtoVerify',
  bannersUrl: 'api/home_banners',
  getMembersUrl: 'memberAPI/getMembers',
  memberFilterUrl: 'memberAPI/memberFilter',
  memberProfileUrl: 'memberAPI/memberProfile',
  editProfileUrl: 'memberAPI/updateProfile',
  addCompanyUrl: 'memberAPI/addCompany',
  editCompanyUrl: 'memberAPI/editCompany',
  deleteCompanyUrl: 'memberAPI/deleteCompany',
  addEducationUrl: 'memberAPI/addEducation',
  editEducationUrl: 'memberAPI/editEducation',
  deleteEducationUrl: 'memberAPI/deleteEducation',
  storiesUrl: 'api/alumni_story',
  storyDetailsUrl: 'api/alumni_story_details',
  likeStoryUrl: 'api/alumni_story_likes',
  addStoryUrl: 'api/add_alumni_story',
  eventsUrl: 'api/events',
  eventDetailsUrl: 'api/event_details',
  addEventUrl: 'api/add_event',
  likeEventUrl: 'api/event_likes',
  rsvpEventUrl: 'api/event_rsvp',
  jobsUrl: 'postAPI/posts',
  likeJobUrl: 'postAPI/like_post',
  blogsUrl: 'api/blogs',
  blogDetailsUrl: 'api/blog_details',
  likeBlogUrl: 'api/blog_likes',
  addBlogUrl: 'api/add_blog',
  notificationsUrl: 'memberAPI/memberNotification',
  memoriesUrl: 'postAPI/memories',
  memoryViewUrl: 'postAPI/downloadMemories',
  addPostUrl: 'postAPI/post_add',
  companyListUrl: 'postAPI/post_company',
  followUrl: 'memberAPI/follow',
  addSkillUrl: 'memberAPI/addSkill',
  deleteSkillUrl: 'memberAPI/deleteSkill',
  followersUrl: 'memberAPI/followers',
  followingUrl: 'memberAPI/following',
  myPostsUrl: 'postAPI/myposts',
  socialGroupUrl: 'memberAPI/memberSocial',
  addMemoryUrl: 'postAPI/saveMemoryPost',
  deleteMemoryUrl: 'postAPI/deleteMemory',
  myMemoriesUrl: 'postAPI/myMemoriesList',
  batchmatesUrl: 'memberAPI/batchMates',
  countUrl: 'memberAPI/memberBasicCount',
  chatHistoryUrl: 'chatAPI/messageHistory',
  messagesUrl: 'chatAPI/loadMessages',
  sendMessageUrl: 'chatAPI/sendMessage',
  forgotUrl: 'memberAPI/forgotPassword',
  storyShareUrl: 'alumni-story/',
  eventShareUrl: 'program-events/',
  blogShareUrl: 'blog/',
  myBlogsUrl: 'api/my_blog',
  myStoriesUrl: 'api/my_story',
  myEventsUrl: 'api/my_event',
  deletePostUrl: 'postAPI/deletePost',
  deleteBlogUrl: 'api/delete_blog',
  deleteStoryUrl: 'api/delete_alumni_story',
  deleteEventUrl: 'api/delete_event',
  privacyUrl: 'privacy_policy',
  deleteAccountUrl: 'close_account',
  reportPost: 'memberAPI/addChildSafety',
};

// Our own endpoints beyond the published table: logout, blocking a member, and marking a thread
// read.
const ownKeys: EndpointKey[] = [
  'logoutUrl',
  'blockMemberUrl',
  'unblockMemberUrl',
  'blockedMembersUrl',
  'markReadUrl',
];

// Endpoints a visitor uses before having a session.
const accountKeys: EndpointKey[] = [
  'getSchoolsUrl',
  'getClassUrl',
  'registerUrl',
  'verifyLoginUrl',
  'resendOtpLogin',
  'verifyOtpRegister',
  'resendOtpRegister',
  'forgotUrl',
];
// Account endpoints no screen tests the reply of.
const untestedAccountKeys: EndpointKey[] = ['resendOtpLogin', 'resendOtpRegister'];

/** The success value an endpoint must have, by the rule the app and service share. */
function expectedSuccess(key: EndpointKey, path: string, kind: string): string | null {
  if (kind === 'upload' || kind === 'share' || kind === 'page') return null;
  if (untestedAccountKeys.includes(key)) return null;
  if (accountKeys.includes(key) || key === 'logoutUrl' || path.startsWith('api/')) return 'yes';
  if (/^(memberAPI|postAPI|chatAPI)\//.test(path)) return 'success';
  throw new Error(`no success rule for ${key} (${path})`);
}

describe('endpoint table', () => {
  it('holds every published entry with its path, plus our own', () => {
    for (const [key, path] of Object.entries(published)) {
      expect(EndpointTable, key).toHaveProperty(key);
      expect(endpoint(key as EndpointKey).path, key).toBe(path);
    }
    expect(Object.keys(published)).toHaveLength(67);
    expect([...endpointKeys].sort()).toEqual([...Object.keys(published), ...ownKeys].sort());
    expect(EndpointTable.logoutUrl).toMatchObject({ path: 'memberAPI/logout', auth: 'member' });
    expect(EndpointTable.markReadUrl).toMatchObject({
      path: 'chatAPI/markRead',
      fields: ['member_id', 'to_member_id', 'school_id', 'message_id'],
    });
    for (const key of ownKeys) expect(endpoint(key).auth, key).toBe('member');
  });

  it('uses relative, unique paths', () => {
    const paths = entries.map(([, e]) => e.path);
    for (const path of paths) {
      expect(path).not.toMatch(/^\//);
      expect(path).not.toMatch(/^[a-z]+:/i);
      expect(path).not.toMatch(/\s/);
    }
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(entries)('%s has the success value of its path prefix', (key, e) => {
    expect(e.success).toBe(expectedSuccess(key, e.path, e.kind));
  });

  it.each([
    ['verifyLoginUrl', 'yes'],
    ['bannersUrl', 'yes'],
    ['getMembersUrl', 'success'],
    ['jobsUrl', 'success'],
    ['chatHistoryUrl', 'success'],
    ['addStoryUrl', null],
    ['privacyUrl', null],
  ] as const)('the prefix rule gives %s %s', (key, success) => {
    const e = endpoint(key);
    expect(expectedSuccess(key, e.path, e.kind)).toBe(success);
  });

  it.each(entries)('%s checks only fields it takes', (_key, e) => {
    expect(new Set(e.fields).size).toBe(e.fields.length);
    for (const f of [...e.actorFields, ...e.schoolFields]) expect(e.fields).toContain(f);
    for (const f of e.actorFields) expect(e.schoolFields).not.toContain(f);
  });

  it.each(entries)('%s has files exactly when it is an upload', (_key, e) => {
    if (e.kind === 'upload') {
      expect(e.files?.length).toBeGreaterThan(0);
      for (const file of e.files ?? []) {
        expect(file.defaultName).toMatch(/^[\w-]+\.\w+$/);
        expect(e.fields).not.toContain(file.field);
      }
    } else {
      expect(e.files).toBeUndefined();
    }
  });

  it('makes only account endpoints, pages and share links public', () => {
    const publicKeys = entries.filter(([, e]) => e.auth === 'public').map(([key]) => key);
    const pagesAndLinks = entries
      .filter(([, e]) => e.kind === 'page' || e.kind === 'share')
      .map(([key]) => key);
    expect(publicKeys.sort()).toEqual([...accountKeys, ...pagesAndLinks].sort());
  });

  it('names an actor on every member endpoint that carries a member id', () => {
    const memberIdFields = ['user_id', 'userid', 'member_id', 'memberid', 'alumni_login_id'];
    for (const [key, e] of entries) {
      if (e.auth !== 'member' || key === 'memberProfileUrl') continue;
      const ids = e.fields.filter((f) => memberIdFields.includes(f));
      expect(e.actorFields, key).toEqual(ids);
    }
    // The profile request names the member being viewed, who need not be the caller.
    expect(EndpointTable.memberProfileUrl.actorFields).toEqual([]);
  });

  it('checks the school wherever a member endpoint sends one', () => {
    for (const [key, e] of entries) {
      const schools = e.fields.filter((f) => f === 'school_id' || f === 'schoolid');
      if (e.auth === 'member') expect(e.schoolFields, key).toEqual(schools);
      else expect(e.schoolFields, key).toEqual([]);
    }
  });

  it.each([
    ['verifyLoginUrl', ['user_name', 'pwd', 'gcm_id', 'source']],
    ['likeJobUrl', ['member_id', 'post_id', 'school_id', 'index']],
    ['deleteMemoryUrl', ['memberid', 'schoolid', 'id']],
    ['messagesUrl', ['member_id', 'to_member_id', 'school_id', 'start', 'end']],
    [
      'editCompanyUrl',
      [
        'member_id',
        'company_name',
        'address',
        'from_date',
        'to_date',
        'role',
        'current_company',
        'company_id',
      ],
    ],
    [
      'addEventUrl',
      [
        'alumni_login_id',
        'school_id',
        'event_name',
        'event_venue',
        'short_descr',
        'long_descr',
        'event_datetime',
        'location_url',
      ],
    ],
  ] as const)('%s sends its fields in the app order', (key, fields) => {
    expect(endpoint(key).fields).toEqual(fields);
  });
});

describe('forms', () => {
  const formed = entries.filter(([, e]) => e.forms !== undefined);

  it('are declared where callers send an endpoint in more than one way', () => {
    expect(formed.map(([key]) => key).sort()).toEqual(['jobsUrl', 'likeJobUrl', 'memoryViewUrl']);
  });

  it.each([
    ['jobsUrl', 'feed', ['member_id', 'school_id', 'index']],
    ['jobsUrl', 'post', ['member_id', 'school_id', 'post_id', 'index']],
    ['likeJobUrl', 'feed', ['member_id', 'post_id', 'school_id', 'index']],
    ['likeJobUrl', 'post', ['member_id', 'post_id', 'school_id']],
    ['memoryViewUrl', 'view', ['member_id', 'school_id', 'memory_id', 'use']],
    // The key comes last: the app appends it to the link it hands to the browser.
    ['memoryViewUrl', 'download', ['member_id', 'school_id', 'memory_id', 'use', 'key']],
  ] as const)('%s in its %s form sends %j', (key, form, fields) => {
    expect(fieldsOf(key, form)).toEqual(fields);
  });

  it.each(formed)(
    '%s: its fields are those of its forms, and each form carries the checked fields',
    (_key, e) => {
      const forms = Object.values(e.forms ?? {});
      expect(forms.length).toBeGreaterThan(1);
      for (const fields of forms) {
        expect(new Set(fields).size).toBe(fields.length);
        for (const f of fields) expect(e.fields).toContain(f);
        // Otherwise the guard would let a form through without checking who acts.
        for (const f of [...e.actorFields, ...e.schoolFields]) expect(fields).toContain(f);
      }
      expect(new Set(forms.flat())).toEqual(new Set(e.fields));
    },
  );

  it('gives a call without forms all its fields, and refuses a form name that does not fit', () => {
    expect(fieldsOf('followUrl')).toEqual(['member_id', 'follow_id']);
    expect(() => fieldsOf('followUrl', 'feed')).toThrow('followUrl has no forms');
    expect(() => fieldsOf('jobsUrl')).toThrow(
      'jobsUrl must be called in one of its forms: feed, post',
    );
    expect(() => fieldsOf('likeJobUrl', 'details')).toThrow('likeJobUrl has no form "details"');
    expect(() => fieldsOf('likeJobUrl', 'toString')).toThrow('likeJobUrl has no form "toString"');
  });
});
