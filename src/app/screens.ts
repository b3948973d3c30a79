import { EditProfile, Login, LoginSignup, Settings, Signup } from '../screens/account';
import { Bible } from '../screens/bible';
import { NewPost, PostFeed, SinglePhoto, SinglePost } from '../screens/feed';
import { Community, GroupMembers, InviteGroupMembers } from '../screens/groups';
import { Resource, ResourceBook, Resources } from '../screens/resources';
import { MemoryVerse, MemoryVerses, NewMemoryVerse } from '../screens/verses';
import { BlankComponent } from './BlankComponent';
import { HomeTabs } from './HomeTabs';
import { Launch } from './Launch';
import type {
  MainRouteName,
  MainScreenProps,
  ModalRouteName,
  ModalScreenProps,
  ScreenFor,
} from './routes';

/** Every route of the main stack and the screen it shows (each gets its route's props). */
export const mainScreens: { [R in MainRouteName]: ScreenFor<MainScreenProps<R>> } = {
  Launch,
  LoginSignup,
  Login,
  Signup,
  Tabs: HomeTabs,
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
