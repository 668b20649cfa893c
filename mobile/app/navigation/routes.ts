import type { Branch } from './branch';

// The whole route table as data: which branch a route belongs to, its URL on the web and
// what its stack header shows. Screens are attached separately (screens.ts).

/** A route's parameters as a header reads them (any route's). */
export type RouteParams = object | undefined;

export type Header =
  /** The screen draws no stack header. */
  | { kind: 'hidden' }
  /** A fixed title. */
  | { kind: 'title'; title: string }
  /** Shown; the screen sets no title of its own, so the route's name in words is used. */
  | { kind: 'plain' }
  /** The title depends on the route's parameters. */
  | { kind: 'dynamic'; title: (params: RouteParams) => string };

export interface RouteInfo {
  name: string;
  branch: Exclude<Branch, 'AuthLoading'>;
  /** Path under /app/ on the web, and under pellory:// on the phone. */
  path: string;
  header: Header;
}

const hidden: Header = { kind: 'hidden' };
const plain: Header = { kind: 'plain' };
const title = (text: string): Header => ({ kind: 'title', title: text });

/** One parameter of any route, or undefined when it is absent. */
const paramOf = (params: RouteParams, name: string): unknown =>
  params === undefined ? undefined : Object.getOwnPropertyDescriptor(params, name)?.value;

/** "Edit …" when the parameter holds an id, else "Add …". */
const addOrEdit = (param: string, thing: string): Header => ({
  kind: 'dynamic',
  title: (params) => {
    const value = paramOf(params, param);
    return value !== undefined && value !== null && String(value) !== ''
      ? `Edit ${thing}`
      : `Add ${thing}`;
  },
});

export const routeTable = [
  { name: 'Login', branch: 'Auth', path: 'login', header: hidden },
  {
    name: 'ForgotPassword',
    branch: 'Auth',
    path: 'forgot-password',
    header: title('Forgot Password'),
  },
  { name: 'Register', branch: 'Auth', path: 'register', header: title('Register to Alumni') },
  { name: 'OtpScreen', branch: 'Auth', path: 'otp', header: title('Verification') },
  { name: 'Home', branch: 'AppNavigator', path: 'home', header: hidden },
  { name: 'Members', branch: 'AppNavigator', path: 'members', header: plain },
  {
    name: 'MemberProfile',
    branch: 'AppNavigator',
    path: 'member-profile',
    header: title('Member Profile'),
  },
  { name: 'MyProfile', branch: 'AppNavigator', path: 'my-profile', header: title('My Profile') },
  { name: 'Stories', branch: 'AppNavigator', path: 'stories', header: plain },
  {
    name: 'StoryDetails',
    branch: 'AppNavigator',
    path: 'story-details',
    header: title('Story Details'),
  },
  { name: 'Events', branch: 'AppNavigator', path: 'events', header: plain },
  {
    name: 'EventDetails',
    branch: 'AppNavigator',
    path: 'event-details',
    header: title('Event Details'),
  },
  { name: 'Jobs', branch: 'AppNavigator', path: 'jobs', header: plain },
  { name: 'JobDetails', branch: 'AppNavigator', path: 'job-details', header: title('Job Details') },
  { name: 'Blogs', branch: 'AppNavigator', path: 'blogs', header: plain },
  {
    name: 'BlogDetails',
    branch: 'AppNavigator',
    path: 'blog-details',
    header: title('Blog Details'),
  },
  {
    name: 'AddCompany',
    branch: 'AppNavigator',
    path: 'add-company',
    header: addOrEdit('company_id', 'Company'),
  },
  {
    name: 'AddEducation',
    branch: 'AppNavigator',
    path: 'add-education',
    header: addOrEdit('education_id', 'Education'),
  },
  {
    name: 'EditProfile',
    branch: 'AppNavigator',
    path: 'edit-profile',
    header: title('Edit Profile'),
  },
  { name: 'Notifications', branch: 'AppNavigator', path: 'notifications', header: plain },
  { name: 'Memories', branch: 'AppNavigator', path: 'memories', header: plain },
  {
    name: 'MemoryView',
    branch: 'AppNavigator',
    path: 'memory-view',
    header: title('Memories View'),
  },
  { name: 'AddPost', branch: 'AppNavigator', path: 'add-post', header: title('Add Post') },
  {
    name: 'CompanyFilter',
    branch: 'AppNavigator',
    path: 'company-filter',
    header: title('Company Filter'),
  },
  {
    name: 'FilterResults',
    branch: 'AppNavigator',
    path: 'filter-results',
    header: title('Filter Results'),
  },
  { name: 'Followers', branch: 'AppNavigator', path: 'followers', header: plain },
  { name: 'Following', branch: 'AppNavigator', path: 'following', header: plain },
  { name: 'MyPosts', branch: 'AppNavigator', path: 'my-posts', header: title('My Posts') },
  { name: 'AddMemory', branch: 'AppNavigator', path: 'add-memory', header: plain },
  { name: 'MyMemories', branch: 'AppNavigator', path: 'my-memories', header: title('My Memories') },
  { name: 'Batchmates', branch: 'AppNavigator', path: 'batchmates', header: plain },
  {
    name: 'ChatHistory',
    branch: 'AppNavigator',
    path: 'chat-history',
    header: title('Chat History'),
  },
  { name: 'Messages', branch: 'AppNavigator', path: 'messages', header: hidden },
  { name: 'MyBlogs', branch: 'AppNavigator', path: 'my-blogs', header: title('My Blogs') },
  { name: 'AddBlog', branch: 'AppNavigator', path: 'add-blog', header: title('Add Blog') },
  { name: 'MyStories', branch: 'AppNavigator', path: 'my-stories', header: title('My Stories') },
  { name: 'AddStory', branch: 'AppNavigator', path: 'add-story', header: title('Add Story') },
  { name: 'MyEvents', branch: 'AppNavigator', path: 'my-events', header: title('My Events') },
  { name: 'AddEvent', branch: 'AppNavigator', path: 'add-event', header: title('Add Event') },
  {
    name: 'SelectMember',
    branch: 'AppNavigator',
    path: 'select-member',
    header: title('Select Member'),
  },
  {
    name: 'ReportAbuse',
    branch: 'AppNavigator',
    path: 'report-abuse',
    header: title('Report Abuse'),
  },
  {
    name: 'BlockedMembers',
    branch: 'AppNavigator',
    path: 'blocked-members',
    header: title('Blocked Members'),
  },
] as const satisfies readonly RouteInfo[];

export type RouteName = (typeof routeTable)[number]['name'];
export type AppRoute = Extract<(typeof routeTable)[number], { branch: 'AppNavigator' }>['name'];

/** The three ids a details screen of a feed is opened with (the member's, the school's, one record's). */
type DetailsParams<IdName extends string> = {
  user_id: string;
  school_id: string;
} & Record<IdName, string>;

/**
 * The parameters of every route: texts, and yes/no flags. A screen reads each with a default, so
 * an optional one may be left out (and a link may leave out any). `undefined`: the route takes
 * none. Screens, the navigators and goTo are typed from this list.
 */
export type RouteParamList = EveryRoute<{
  Login: undefined;
  ForgotPassword: undefined;
  /** The heading the form shows. */
  Register: { title?: string } | undefined;
  /** The registration's id and the text shown above the code boxes (from the e-mail link). */
  OtpScreen: { id?: string; msg?: string } | undefined;
  Home: undefined;
  Members: undefined;
  MemberProfile: { member_id: string };
  MyProfile: undefined;
  Stories: undefined;
  StoryDetails: DetailsParams<'story_id'>;
  Events: undefined;
  EventDetails: DetailsParams<'event_id'>;
  Jobs: undefined;
  JobDetails: DetailsParams<'job_id'>;
  Blogs: undefined;
  BlogDetails: DetailsParams<'blog_id'>;
  /** Without `company_id` the form adds an entry; with it, it edits that one. */
  AddCompany:
    | {
        company_id?: string;
        name?: string;
        address?: string;
        /** "MM-YYYY" */
        from?: string;
        /** "MM-YYYY" */
        to?: string;
        role?: string;
        current?: boolean;
      }
    | undefined;
  /** Without `education_id` the form adds an entry; with it, it edits that one. */
  AddEducation:
    | {
        education_id?: string;
        institute?: string;
        city?: string;
        qualification?: string;
        yop?: string;
        highest?: boolean;
      }
    | undefined;
  EditProfile: { image?: string; address?: string; dob?: string; profileView?: string } | undefined;
  Notifications: undefined;
  Memories: undefined;
  /** Without `type` the memory shows as a picture. */
  MemoryView: { memoryId: string; memberId: string; schoolId: string; type?: string };
  AddPost: undefined;
  CompanyFilter: undefined;
  FilterResults: { company_name: string };
  Followers: undefined;
  Following: undefined;
  MyPosts: undefined;
  AddMemory: undefined;
  MyMemories: undefined;
  Batchmates: undefined;
  ChatHistory: undefined;
  /** `from_member` is the stored own id as read (none when the store has none). */
  Messages: {
    from_member: string | null;
    to_member: string;
    member_name: string;
    member_pic: string;
  };
  MyBlogs: undefined;
  AddBlog: undefined;
  MyStories: undefined;
  AddStory: undefined;
  MyEvents: undefined;
  AddEvent: undefined;
  SelectMember: undefined;
  /** `schoolId` and `userId` are passed by the callers; the screen takes both from the store. */
  ReportAbuse: { id: string; type: string; schoolId: string; userId: string };
  BlockedMembers: undefined;
}>;

/** Holds exactly one entry per route of the table: a route added or renamed fails here. */
type EveryRoute<
  List extends { [R in RouteName]: object | undefined } & {
    [Extra in Exclude<keyof List, RouteName>]: never;
  },
> = List;

/** The arguments after the route name: the params, which may be left out when all are optional. */
export type ParamArgs<R extends RouteName> = undefined extends RouteParamList[R]
  ? [params?: RouteParamList[R]]
  : [params: RouteParamList[R]];

const byName = new Map<string, RouteInfo>(routeTable.map((route) => [route.name, route]));

export function routeInfo(name: string): RouteInfo | undefined {
  return byName.get(name);
}

/** The first route of each stack. */
export const firstRoute = { Auth: 'Login', AppNavigator: 'Home' } as const satisfies Record<
  RouteInfo['branch'],
  RouteName
>;

/** "AddMemory" → "Add Memory": the header of a screen that sets no title of its own. */
export function routeWords(name: string): string {
  return name.replace(/([a-z])([A-Z])/g, '$1 $2');
}

/** The header title a route shows, or null when it draws no header. */
export function headerTitle(name: string, params: RouteParams): string | null {
  const header = routeInfo(name)?.header ?? plain;
  switch (header.kind) {
    case 'hidden':
      return null;
    case 'title':
      return header.title;
    case 'plain':
      return routeWords(name);
    case 'dynamic':
      return header.title(params);
  }
}
