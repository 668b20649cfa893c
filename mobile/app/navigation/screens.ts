import { registerScreens, type ScreenTable } from './registered';
import { ForgotPassword } from '../../screens/account/ForgotPassword';
import { Login } from '../../screens/account/Login';
import { OtpScreen } from '../../screens/account/OtpScreen';
import { Register } from '../../screens/account/Register';
import { Home } from '../../screens/home/Home';
import { BlockedMembers } from '../blocking/BlockedMembers';
import { CompanyFilter } from '../../screens/members/CompanyFilter';
import { FilterResults } from '../../screens/members/FilterResults';
import { Batchmates, Followers, Following } from '../../screens/members/RelatedMembers';
import { MemberProfile } from '../../screens/members/MemberProfile';
import { Members } from '../../screens/members/Members';
import { Notifications } from '../../screens/notices/Notifications';
import { AddCompany } from '../../screens/profile/AddCompany';
import { AddEducation } from '../../screens/profile/AddEducation';
import { EditProfile } from '../../screens/profile/EditProfile';
import { MyProfile } from '../../screens/profile/MyProfile';
import { ReportAbuse } from '../../screens/reports/ReportAbuse';
import { ChatHistory } from '../../screens/messages/ChatHistory';
import { Messages } from '../../screens/messages/Messages';
import { SelectMember } from '../../screens/messages/SelectMember';
import { AddStory } from '../../screens/stories/AddStory';
import { MyStories } from '../../screens/stories/MyStories';
import { Stories } from '../../screens/stories/Stories';
import { StoryDetails } from '../../screens/stories/StoryDetails';
import { AddBlog } from '../../screens/blogs/AddBlog';
import { BlogDetails } from '../../screens/blogs/BlogDetails';
import { Blogs } from '../../screens/blogs/Blogs';
import { MyBlogs } from '../../screens/blogs/MyBlogs';
import { AddEvent } from '../../screens/events/AddEvent';
import { EventDetails } from '../../screens/events/EventDetails';
import { Events } from '../../screens/events/Events';
import { MyEvents } from '../../screens/events/MyEvents';
import { AddPost } from '../../screens/jobs/AddPost';
import { JobDetails } from '../../screens/jobs/JobDetails';
import { Jobs } from '../../screens/jobs/Jobs';
import { MyPosts } from '../../screens/jobs/MyPosts';
import { AddMemory } from '../../screens/memories/AddMemory';
import { Memories } from '../../screens/memories/Memories';
import { MemoryView } from '../../screens/memories/MemoryView';
import { MyMemories } from '../../screens/memories/MyMemories';

// The screens that exist, by route. A route is registered here when its screen is built
// (one import and one entry); routes without a screen are not part of the navigators.
export const screens: ScreenTable = {
  Login,
  ForgotPassword,
  Register,
  OtpScreen,
  Home,
  Members,
  MemberProfile,
  CompanyFilter,
  FilterResults,
  Followers,
  Following,
  Batchmates,
  MyProfile,
  EditProfile,
  AddCompany,
  AddEducation,
  Notifications,
  ReportAbuse,
  BlockedMembers,
  ChatHistory,
  Messages,
  SelectMember,
  Stories,
  StoryDetails,
  MyStories,
  AddStory,
  Blogs,
  BlogDetails,
  MyBlogs,
  AddBlog,
  Events,
  EventDetails,
  MyEvents,
  AddEvent,
  Jobs,
  JobDetails,
  MyPosts,
  AddPost,
  Memories,
  MemoryView,
  MyMemories,
  AddMemory,
};

// The screens' own navigation (`openRoute`) asks the registry, which cannot import this file.
registerScreens(screens);

/**
 * Whether a route has a screen, for the app's start-up (the navigators, the links): imported
 * from here, it is only asked once the table above is registered.
 */
export { isRegistered } from './registered';
