import {
  accountArea,
  bibleArea,
  composerArea,
  feedArea,
  groupsArea,
  resourcesArea,
  signedOutArea,
  signInArea,
  versesArea,
} from './areas';
import { BlankComponent } from './BlankComponent';
import { HomeTabs } from './HomeTabs';
import { Launch } from './Launch';
import { bundledArea, lazyScreen } from './lazyScreen';
import type {
  MainRouteName,
  MainScreenProps,
  ModalRouteName,
  ModalScreenProps,
  ScreenFor,
} from './routes';

// The landing screen comes with the shell; the rest load on demand (see areas.ts).
const Login = lazyScreen(signInArea, 'Login');
const LoginSignup = lazyScreen(signedOutArea, 'LoginSignup');
const Signup = lazyScreen(signInArea, 'Signup');
const Settings = lazyScreen(accountArea, 'Settings');
const EditProfile = lazyScreen(accountArea, 'EditProfile');
const PostFeed = lazyScreen(feedArea, 'PostFeed');
const SinglePost = lazyScreen(feedArea, 'SinglePost');
const SinglePhoto = lazyScreen(feedArea, 'SinglePhoto');
const NewPost = lazyScreen(composerArea, 'NewPost');
const Bible = lazyScreen(bibleArea, 'Bible');
const Community = lazyScreen(groupsArea, 'Community');
const GroupMembers = lazyScreen(groupsArea, 'GroupMembers');
const InviteGroupMembers = lazyScreen(groupsArea, 'InviteGroupMembers');
const Resources = lazyScreen(resourcesArea, 'Resources');
const ResourceBook = lazyScreen(resourcesArea, 'ResourceBook');
const Resource = lazyScreen(resourcesArea, 'Resource');
const MemoryVerses = lazyScreen(versesArea, 'MemoryVerses');
const NewMemoryVerse = lazyScreen(versesArea, 'NewMemoryVerse');
const MemoryVerse = lazyScreen(versesArea, 'MemoryVerse');
// The tabs (and the tab navigator they bring) run when first drawn: a signed-out start never does.
const Tabs = lazyScreen(
  bundledArea(() => ({ HomeTabs })),
  'HomeTabs',
);

/** Every route of the main stack and the screen it shows (each gets its route's props). */
export const mainScreens: { [R in MainRouteName]: ScreenFor<MainScreenProps<R>> } = {
  Launch,
  LoginSignup,
  Login,
  Signup,
  Tabs,
  SinglePost,
  User: PostFeed,
  EditProfile,
  GroupMembers,
  Community,
  MemoryVerses,
  NewMemoryVerse,
  MemoryVerse,
  Resources,
  Settings,
  Group: PostFeed,
  ResourceBook,
  Resource,
  Scripture: Bible,
};

/** Every route of the modal stack and the screen it shows. */
export const modalScreens: { [R in ModalRouteName]: ScreenFor<ModalScreenProps<R>> } = {
  BlankComponent,
  SinglePhoto,
  NewPost,
  EditPost: NewPost,
  InviteGroupMembers,
  NewMemoryVerse,
};
