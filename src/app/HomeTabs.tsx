import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import React, {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

import { sizes, useLook } from '../ui/theme';
import { themedStyles } from '../ui/themedStyles';
import { accountArea, bibleArea, homeArea, planArea } from './areas';
import { lazyScreen } from './lazyScreen';
import {
  type HomeTabParams,
  type MainScreenProps,
  type ScreenFor,
  type TabRouteName,
  tabRouteNames,
  type TabScreenProps,
} from './routes';
import {
  type TabChangeListener,
  TabContext,
  type TabContextValue,
  useTabContext,
} from './TabContext';

const Tab = createBottomTabNavigator<HomeTabParams>();

/**
 * The home tabs' screens; `Home` is the home feed (a `PostFeed` without parameters). The feed,
 * plan, Bible and account areas load on demand (see areas.ts).
 */
const tabScreens: { [R in TabRouteName]: ScreenFor<TabScreenProps<R>> } = {
  Home: lazyScreen(homeArea, 'PostFeed'),
  Ostrel: lazyScreen(planArea, 'Ostrel'),
  Bible: lazyScreen(bibleArea, 'Bible'),
  More: lazyScreen(accountArea, 'More'),
};

const tabIcons: Record<TabRouteName, ImageSourcePropType> = {
  Home: require('../images/tabs/home.png'),
  Ostrel: require('../images/tabs/ostrel.png'),
  Bible: require('../images/tabs/bible.png'),
  More: require('../images/tabs/more.png'),
};

// The tab-change listener list: one list for the whole app, in registration order. Entries are
// wrapped so that removing one registration never removes another of the same function, and
// remember the HomeTabs that handed them out, which drops them when it goes.
type ListenerEntry = { listener: TabChangeListener; owner: object };
const tabChangeListeners: ListenerEntry[] = [];

function addTabChangeListener(owner: object, listener: TabChangeListener): () => void {
  const entry: ListenerEntry = { listener, owner };
  tabChangeListeners.push(entry);
  return () => {
    const at = tabChangeListeners.indexOf(entry);
    if (at >= 0) tabChangeListeners.splice(at, 1);
  };
}

function removeTabChangeListenersOf(owner: object): void {
  for (let at = tabChangeListeners.length - 1; at >= 0; at -= 1) {
    if (tabChangeListeners[at]?.owner === owner) tabChangeListeners.splice(at, 1);
  }
}

function notifyTabChange(index: number): void {
  for (const entry of [...tabChangeListeners]) entry.listener(index);
}

/**
 * Wraps a tab screen so that every listener it registers goes when the screen goes, even if the
 * screen forgets to call the remover.
 */
function TabScope({ children }: { children: ReactNode }) {
  const parent = useTabContext();
  const navigation = useNavigation();
  const removers = useRef(new Set<() => void>());
  // The header this tab last asked for: shown only while the tab is the current one (a tab that
  // finishes loading after another was pressed must not take the header over), and again each
  // time the tab comes back.
  const lastHeader = useRef<Parameters<TabContextValue['updateHeader']> | null>(null);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (lastHeader.current) parent.updateHeader(...lastHeader.current);
      }),
    [navigation, parent],
  );
  const value = useMemo<TabContextValue>(
    () => ({
      updateHeader(...header) {
        lastHeader.current = header;
        if (navigation.isFocused()) parent.updateHeader(...header);
      },
      registerTabChangeListener(listener) {
        const removeFromList = parent.registerTabChangeListener(listener);
        const remove = () => {
          removeFromList();
          removers.current.delete(remove);
        };
        removers.current.add(remove);
        return remove;
      },
    }),
    [parent, navigation],
  );
  useEffect(() => {
    const owned = removers.current;
    return () => {
      for (const remove of [...owned]) remove();
    };
  }, []);
  return <TabContext.Provider value={value}>{children}</TabContext.Provider>;
}

function scoped<R extends TabRouteName>(
  Screen: ScreenFor<TabScreenProps<R>>,
): ComponentType<TabScreenProps<R>> {
  const Inner = Screen as ComponentType<TabScreenProps<R>>;
  function ScopedTabScreen(props: TabScreenProps<R>) {
    return (
      <TabScope>
        <Inner {...props} />
      </TabScope>
    );
  }
  ScopedTabScreen.displayName = `TabScope(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return ScopedTabScreen;
}

const scopedTabScreens: { [R in TabRouteName]: ComponentType<TabScreenProps<R>> } = {
  Home: scoped(tabScreens.Home),
  Ostrel: scoped(tabScreens.Ostrel),
  Bible: scoped(tabScreens.Bible),
  More: scoped(tabScreens.More),
};

/**
 * The four home tabs. The one header above them is the main stack's `Tabs` route header, empty
 * until a tab screen sets it through `updateHeader` (the only way it changes).
 */
export function HomeTabs({ navigation }: MainScreenProps<'Tabs'>) {
  const styles = useStyles();
  const updateHeader = useCallback(
    (left?: ReactNode, right?: ReactNode, title?: string) => {
      navigation.setOptions({
        title: title ?? '',
        headerLeft: left == null ? () => null : () => left,
        headerRight: right == null ? () => null : () => right,
      });
    },
    [navigation],
  );

  // The listeners of these tabs' screens never outlive the tabs.
  const [owner] = useState(() => ({}));
  useEffect(() => () => removeTabChangeListenersOf(owner), [owner]);

  const tabContext = useMemo<TabContextValue>(
    () => ({
      updateHeader,
      registerTabChangeListener: (listener) => addTabChangeListener(owner, listener),
    }),
    [updateHeader, owner],
  );

  const { palette } = useLook();

  return (
    <TabContext.Provider value={tabContext}>
      <Tab.Navigator
        initialRouteName="Home"
        screenOptions={{
          headerShown: false,
          lazy: true,
          tabBarActiveTintColor: palette.accent,
          tabBarInactiveTintColor: palette.tabInactive,
          tabBarStyle: styles.tabBar,
        }}
      >
        {/* Each tab is labelled with its route's name. */}
        {tabRouteNames.map((route, index) => (
          <Tab.Screen
            key={route}
            name={route}
            component={scopedTabScreens[route] as ComponentType<object>}
            options={{
              tabBarLabel: route,
              tabBarAccessibilityLabel: route,
              tabBarButtonTestID: `tab-${route}`,
              tabBarIcon: ({ color }) => (
                <Image
                  source={tabIcons[route]}
                  style={[styles.icon, { tintColor: color }]}
                  accessibilityIgnoresInvertColors
                />
              ),
            }}
            listeners={({ navigation: tabNavigation }) => ({
              tabPress: (event) => {
                // Switch first (building the tab if needed), then tell every listener, also when
                // the pressed tab is already the current one.
                event.preventDefault();
                tabNavigation.navigate(route);
                notifyTabChange(index);
              },
            })}
          />
        ))}
      </Tab.Navigator>
    </TabContext.Provider>
  );
}

const useStyles = themedStyles((palette) => ({
  tabBar: { backgroundColor: palette.surface },
  icon: { width: sizes.tabIcon, height: sizes.tabIcon },
}));
