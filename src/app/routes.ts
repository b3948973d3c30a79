import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

import type {
  GroupRecord,
  MemoryVerseRecord,
  PostRecord,
  ResourceBookRecord,
  ResourceRecord,
  UserRecord,
} from '../api/records';

/** Parameters of every route of the main stack. */
export type MainStackParams = {
  Launch: undefined;
  LoginSignup: undefined;
  Login: undefined;
  Signup: undefined;
  Tabs: undefined;
  SinglePost: { post: PostRecord; refreshFeed?: () => void };
  /** The member feed. `headerRight` is set by the feed itself on its own route. */
  User: { user: UserRecord; headerRight?: ReactNode };
  EditProfile: undefined;
  GroupMembers: { group: GroupRecord; headerRight?: () => ReactNode };
  /** `invitation`: the group whose invitation question to ask at once (from an invitation link). */
  Community: { newGroupButton?: () => ReactNode; invitation?: number } | undefined;
  MemoryVerses: { newMemoryVerseButton?: () => ReactNode } | undefined;
  NewMemoryVerse: undefined;
  MemoryVerse: {
    memoryVerse: MemoryVerseRecord;
    refreshPlan?: () => void;
    refreshMemoryVerses?: () => void;
  };
  Resources: undefined;
  Settings: undefined;
  /** The group feed. `groupHeaderRight` is set by the feed itself on its own route. */
  Group: { group: GroupRecord; groupHeaderRight?: ReactNode };
  ResourceBook: { book: ResourceBookRecord };
  Resource: { resource: ResourceRecord };
  Scripture: { readingPlan: boolean };
};

export type PostType = 'journal' | 'prayer_request';

/** Parameters of every route of the modal stack. */
export type ModalStackParams = {
  BlankComponent: undefined;
  SinglePhoto: { post: PostRecord };
  NewPost: {
    postType?: PostType;
    body?: string;
    showDrafts?: boolean;
    successCallback?: () => void;
  };
  EditPost: { postToEdit: PostRecord; successCallback?: () => void };
  InviteGroupMembers: { group: GroupRecord };
  NewMemoryVerse: undefined;
};

/** The four home tabs, in tab-index order. */
export type HomeTabParams = {
  Home: undefined;
  Ostrel: undefined;
  Bible: undefined;
  More: undefined;
};

export type MainRouteName = keyof MainStackParams;
export type ModalRouteName = keyof ModalStackParams;
export type TabRouteName = keyof HomeTabParams;

/** Tab routes in order; a route's position is the index tab-change listeners receive. */
export const tabRouteNames = [
  'Home',
  'Ostrel',
  'Bible',
  'More',
] as const satisfies readonly TabRouteName[];

/** The index tab-change listeners receive for a press on the tab of `route`. */
export function tabIndexOf(route: TabRouteName): number {
  return tabRouteNames.indexOf(route);
}

/** A screen that reads its route's props, or one that needs none. */
export type ScreenFor<P> = ComponentType<P> | ComponentType;

export type MainScreenProps<R extends MainRouteName> = NativeStackScreenProps<MainStackParams, R>;
export type ModalScreenProps<R extends ModalRouteName> = NativeStackScreenProps<
  ModalStackParams,
  R
>;
export type TabScreenProps<R extends TabRouteName = TabRouteName> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParams, R>,
  NativeStackScreenProps<MainStackParams>
>;
