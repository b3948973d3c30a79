// Stand-ins for the area screens in the shell's own tests: each shows its route name, hands the
// test the navigation operations it was given, and the tab screens use the tab operations the
// way real tab screens do.
import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { type NavigationContextValue, useNavigationContext } from '../NavigationContext';
import { useTabContext } from '../TabContext';

/**
 * The mocks write to one shared record from their effects, so a test finds these values only after
 * a render whose effects have run, and must reset the record between cases to avoid reading the
 * previous one's.
 */
type Probe = {
  navigation: NavigationContextValue | null;
  /** [listener owner, index] per listener call, in call order. */
  tabCalls: [string, number][];
  dayPickerProps: Record<string, unknown> | null;
};

export const probe: Probe = { navigation: null, tabCalls: [], dayPickerProps: null };

/**
 * Assigns the fields in place because importers hold the `probe` object itself. `tabCalls` gets a
 * new array, so a list that a test kept from before the reset is not emptied under it.
 */
export function resetProbe(): void {
  probe.navigation = null;
  probe.tabCalls = [];
  probe.dayPickerProps = null;
}

function screen(name: string) {
  function MockScreen({ route }: { route?: { params?: Record<string, unknown> } }) {
    const navigation = useNavigationContext();
    useEffect(() => {
      // With several mock screens mounted, the last effect to run wins: `probe.navigation` belongs
      // to the screen that mounted, or got a new context value, most recently.
      probe.navigation = navigation;
    }, [navigation]);
    // `postType` takes precedence over `label`. With params `{ label: 'x' }` the Settings mock
    // shows "Settings screen x"; with neither, or with an empty string, it shows "Settings
    // screen".
    const detail = route?.params?.postType ?? route?.params?.label;
    return (
      <View>
        <Text>{detail ? `${name} screen ${String(detail)}` : `${name} screen`}</Text>
      </View>
    );
  }
  MockScreen.displayName = `Mock${name}`;
  return MockScreen;
}

/** Registers a listener that the owner removes when it unmounts. */
function ListeningChild({ owner }: { owner: string }) {
  const { registerTabChangeListener } = useTabContext();
  // The effect returns what the registration returns, so React runs it as the cleanup on unmount.
  // This is the opposite of the tab screens below, which discard that value.
  useEffect(
    () => registerTabChangeListener((index) => probe.tabCalls.push([owner, index])),
    [registerTabChangeListener, owner],
  );
  return <Text>{owner}</Text>;
}

function tabScreen(name: string, index: number) {
  function MockTabScreen() {
    const navigation = useNavigationContext();
    useEffect(() => {
      probe.navigation = navigation;
    }, [navigation]);
    const { updateHeader, registerTabChangeListener } = useTabContext();
    const [childShown, setChildShown] = useState(true);
    useEffect(() => {
      updateHeader(undefined, undefined, `${name} title`);
      // Deliberately never removed here: the tab scope must drop it with the screen.
      registerTabChangeListener((pressed) => {
        probe.tabCalls.push([name, pressed]);
        // Every press is recorded, but only a press of the screen's own tab sets the title again.
        // More has index 3: a press of 3 restores "More title", while a press of 0 only adds
        // `['More', 0]`.
        if (pressed === index) updateHeader(undefined, undefined, `${name} title`);
      });
    }, [updateHeader, registerTabChangeListener]);
    return (
      <View>
        <Text>{`${name} screen`}</Text>
        {index === 0 && childShown ? <ListeningChild owner={`${name} child`} /> : null}
        {index === 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Hide child"
            onPress={() => setChildShown(false)}
          >
            <Text>Hide child</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  MockTabScreen.displayName = `MockTab${name}`;
  return MockTabScreen;
}

function DayPicker(props: Record<string, unknown>) {
  // Without a dependency list this runs after each render, so the probe holds the latest props,
  // callbacks included, and not those of the first render.
  useEffect(() => {
    probe.dayPickerProps = props;
  });
  return <Text>DayPicker</Text>;
}

export const account = {
  LoginSignup: screen('LoginSignup'),
  Login: screen('Login'),
  Signup: screen('Signup'),
  More: tabScreen('More', 3),
  Settings: screen('Settings'),
  EditProfile: screen('EditProfile'),
  StockCovers: screen('StockCovers'),
};

function PostFeed(props: { route?: { name?: string } }) {
  // `homeFeed` is declared further down, which works because it is read at render time, after the
  // module has loaded. Calling `tabScreen` here instead would make a new component type per render
  // and remount the screen, losing its state.
  const Home = homeFeed;
  if (props.route?.name === 'Home') return <Home />;
  return <Text>PostFeed</Text>;
}
const homeFeed = tabScreen('Home', 0);

export const feed = {
  PostFeed,
  SinglePost: screen('SinglePost'),
  SinglePhoto: screen('SinglePhoto'),
  NewPost: screen('NewPost'),
  PostCell: screen('PostCell'),
  CommentCell: screen('CommentCell'),
};

/**
 * The tab indexes must stay distinct, since each screen compares the pressed index with its own:
 * Home 0, Ostrel 1, Bible 2, More 3.
 */
export const plan = { Ostrel: tabScreen('Ostrel', 1), ReadingPlanDayPicker: DayPicker };
export const bible = { Bible: tabScreen('Bible', 2) };
export const groups = {
  Community: screen('Community'),
  GroupMembers: screen('GroupMembers'),
  InviteGroupMembers: screen('InviteGroupMembers'),
};

export const resources = {
  Resources: screen('Resources'),
  ResourceBook: screen('ResourceBook'),
  Resource: screen('Resource'),
};

export const verses = {
  MemoryVerses: screen('MemoryVerses'),
  NewMemoryVerse: screen('NewMemoryVerse'),
  MemoryVerse: screen('MemoryVerse'),
};
