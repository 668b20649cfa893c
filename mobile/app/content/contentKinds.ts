// The content kinds, one row each: what its lists, details screen and form say, the routes
// they lead to, and the requests behind them. The screens of the stories, blogs and events
// are thin shells over their kind's row.

import type { FeedRecord } from '../feeds/handOverRules';
import { pageReply, type PageReply } from '../feeds/pagingRules';
import { goTo, type GoToNavigation } from '../navigation/actions';
import { EndpointTable, type EndpointKey } from '../service/endpoints';
import {
  listOf,
  type BlogDetailsRecord,
  type EventDetailsRecord,
  type Received,
  type ReplyFor,
  type StoryDetailsRecord,
} from '../service/replies';
import { postForm, upload, type RequestResult } from '../service/request';
import { textOf } from '../textOf';
import type { ContentDraft } from './ContentForm';
import { draftFields, draftPicture, memberId, pageFields } from './contentRequests';

/** The feeds of the content kinds, by endpoint. */
export type ContentFeedKey = 'storiesUrl' | 'blogsUrl' | 'eventsUrl';

/** The feeds of the kinds whose details and form are the shared ones (not the events). */
export type ArticleFeedKey = 'storiesUrl' | 'blogsUrl';

/** The ids a details screen's params carry besides the item's. */
export interface Viewer {
  userId: string;
  schoolId: string;
}

/** What a kind's feed and own list draw and do; `F` is the feed's endpoint. */
export interface ContentLists<F extends ContentFeedKey> {
  /** What an item is called, lower case ("story"): labels, hints and the test ids' prefix. */
  noun: string;
  /** The feed's endpoint: the hand-over to the details screen and the records' type. */
  feed: F;
  /** `invite`: the empty feed's button to the form ("Write the first story"). */
  feedList: { testID: string; empty: string; invite: string };
  ownList: { testID: string; empty: string; addLabel: string };
  /** The question before an own item goes; the blog list asks "Yes" before "No". */
  deleteQuestion: { title: string; message: string; yesFirst?: boolean };
  loadFeed: (offset: number) => Promise<PageReply<FeedRecord<F>>>;
  loadOwn: (offset: number) => Promise<PageReply<FeedRecord<F>>>;
  /** Like (1), dislike (2) or take either back (0). */
  sendLike: (id: string, status: 0 | 1 | 2) => Promise<RequestResult>;
  /** Deletes one of the member's own items (one not yet published). */
  remove: (id: string) => Promise<RequestResult>;
  /** Opens the details screen of item `id`. */
  openDetails: (
    navigation: GoToNavigation,
    ids: { user_id: string; school_id: string },
    id: string,
  ) => void;
  /** Opens the form of a new item. */
  openForm: (navigation: GoToNavigation) => void;
}

/** One content kind: its lists, and `K` its details endpoint with `D` a details record. */
export interface ContentKind<
  F extends ContentFeedKey,
  K extends EndpointKey,
  D extends FeedRecord<F>,
> extends ContentLists<F> {
  details: {
    /** One item whole, as the member may see it. */
    load: (viewer: Viewer, id: string) => Promise<RequestResult<K>>;
    /** The item of an accepted details reply, if it holds one. */
    first: (reply: ReplyFor<K>) => D | undefined;
    /** The public link's path, before the item's slug. */
    sharePath: string;
    shareTitle: string;
    /** What the abuse report calls this kind. */
    reportType: string;
  };
}

/** A kind whose details and form are the shared ones: a picture, a title and texts. */
export interface ArticleKind<
  F extends ArticleFeedKey,
  K extends EndpointKey,
  D extends FeedRecord<F>,
> extends ContentKind<F, K, D> {
  /** The line across the details picture, when the kind shows one. */
  detailsBand?: (item: D) => string;
  form: {
    titleHint: string;
    descHeading: string;
    imageHeading: string;
    /** The return key leads from the title to the short and the long text. */
    chainFields?: boolean;
    /** Sends a new item with its picture as one upload. */
    save: (draft: ContentDraft) => Promise<RequestResult>;
  };
}

const NO_STORIES = 'No stories found';
const NO_BLOGS = 'No blogs found';
const NO_EVENTS = 'No events found';

const story: ArticleKind<'storiesUrl', 'storyDetailsUrl', Received<StoryDetailsRecord>> = {
  noun: 'story',
  feed: 'storiesUrl',
  feedList: { testID: 'stories-list', empty: NO_STORIES, invite: 'Write the first story' },
  ownList: {
    testID: 'my-stories-list',
    empty: `${NO_STORIES}\nTap on '+' to add story`,
    addLabel: 'Add Story',
  },
  deleteQuestion: { title: 'Delete Story', message: 'Are you sure?' },
  loadFeed: async (offset) =>
    pageReply(
      await postForm('storiesUrl', await pageFields(offset)),
      (reply) => reply.alumni_story,
    ),
  loadOwn: async (offset) =>
    pageReply(await postForm('myStoriesUrl', await pageFields(offset)), (reply) => reply.my_story),
  sendLike: async (id, status) =>
    postForm('likeStoryUrl', { alumni_login_id: await memberId(), story_id: id, status }),
  remove: async (id) =>
    postForm('deleteStoryUrl', { alumni_login_id: await memberId(), story_id: id }),
  details: {
    // Unlike the other kinds' details requests, the story's carries a `status` (always 1).
    load: ({ userId, schoolId }, id) =>
      postForm('storyDetailsUrl', {
        alumni_login_id: userId,
        school_id: schoolId,
        story_id: id,
        status: 1,
      }),
    first: (reply) => listOf(reply.alumni_story_details)[0],
    sharePath: EndpointTable.storyShareUrl.path,
    shareTitle: 'Share Story',
    reportType: '1',
  },
  openDetails: (navigation, ids, id) => goTo(navigation, 'StoryDetails', { ...ids, story_id: id }),
  openForm: (navigation) => goTo(navigation, 'AddStory'),
  form: {
    titleHint: 'Story title',
    descHeading: 'Story Description',
    imageHeading: 'Story Image (Tap on white space to select)',
    save: async (draft) => upload('addStoryUrl', draftPicture(draft), await draftFields(draft)),
  },
};

const blog: ArticleKind<'blogsUrl', 'blogDetailsUrl', Received<BlogDetailsRecord>> = {
  noun: 'blog',
  feed: 'blogsUrl',
  feedList: { testID: 'blogs-list', empty: NO_BLOGS, invite: 'Write the first blog' },
  ownList: {
    testID: 'my-blogs-list',
    empty: `${NO_BLOGS}\nTap on '+' to add blog`,
    addLabel: 'Add Blog',
  },
  // "Yes" comes first here, the other way round from the story list.
  deleteQuestion: { title: 'Delete Blog', message: 'Are you sure?', yesFirst: true },
  loadFeed: async (offset) =>
    pageReply(await postForm('blogsUrl', await pageFields(offset)), (reply) => reply.blogs),
  loadOwn: async (offset) =>
    pageReply(await postForm('myBlogsUrl', await pageFields(offset)), (reply) => reply.my_blog),
  sendLike: async (id, status) =>
    postForm('likeBlogUrl', { alumni_login_id: await memberId(), blog_id: id, status }),
  remove: async (id) =>
    postForm('deleteBlogUrl', { alumni_login_id: await memberId(), blog_id: id }),
  details: {
    load: ({ userId, schoolId }, id) =>
      postForm('blogDetailsUrl', { alumni_login_id: userId, school_id: schoolId, blog_id: id }),
    first: (reply) => listOf(reply.blog_details)[0],
    sharePath: EndpointTable.blogShareUrl.path,
    shareTitle: 'Share Blog',
    reportType: '2',
  },
  detailsBand: (item) => `By: ${textOf(item.posted_by)}`,
  openDetails: (navigation, ids, id) => goTo(navigation, 'BlogDetails', { ...ids, blog_id: id }),
  openForm: (navigation) => goTo(navigation, 'AddBlog'),
  form: {
    titleHint: 'Blog title',
    descHeading: 'Blog Description',
    imageHeading: 'Blog Image (Tap on white space to select)',
    chainFields: true,
    save: async (draft) => upload('addBlogUrl', draftPicture(draft), await draftFields(draft)),
  },
};

// An event's details screen and form are its own (the answers, the date, the venue); its lists,
// likes, delete, details load, share and report are a kind's like the others.
const event: ContentKind<'eventsUrl', 'eventDetailsUrl', Received<EventDetailsRecord>> = {
  noun: 'event',
  feed: 'eventsUrl',
  feedList: { testID: 'events-list', empty: NO_EVENTS, invite: 'Announce the first event' },
  ownList: {
    testID: 'my-events-list',
    empty: `${NO_EVENTS}\nTap on '+' to add event`,
    addLabel: 'Add Event',
  },
  deleteQuestion: { title: 'Delete Event', message: 'Are you sure?' },
  loadFeed: async (offset) =>
    pageReply(await postForm('eventsUrl', await pageFields(offset)), (reply) => reply.events),
  loadOwn: async (offset) =>
    pageReply(await postForm('myEventsUrl', await pageFields(offset)), (reply) => reply.my_event),
  sendLike: async (id, status) =>
    postForm('likeEventUrl', { alumni_login_id: await memberId(), event_id: id, status }),
  remove: async (id) =>
    postForm('deleteEventUrl', { alumni_login_id: await memberId(), event_id: id }),
  details: {
    load: ({ userId, schoolId }, id) =>
      postForm('eventDetailsUrl', { alumni_login_id: userId, school_id: schoolId, event_id: id }),
    first: (reply) => listOf(reply.event_details)[0],
    sharePath: EndpointTable.eventShareUrl.path,
    shareTitle: 'Share Event',
    reportType: '3',
  },
  openDetails: (navigation, ids, id) => goTo(navigation, 'EventDetails', { ...ids, event_id: id }),
  openForm: (navigation) => goTo(navigation, 'AddEvent'),
};

/** The table of content kinds. */
export const ContentKinds = { story, blog, event };
