/*
 * Draws the signed-in side of the app as a bottom tab bar with a stack inside each tab. The `TABS`
 * table drives it: every entry becomes one screen, and its label and icons feed that screen's
 * options. The Chats tab alone draws its icon through a component that reads the store, which
 * keeps unread counts out of the navigator itself.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { StyleSheet } from 'react-native';

import { useStoreSelector } from '@/store/useStoreSelector';
import { Colors, type IconName } from '@/ui/kit';
import type { AppTabParams } from './routes';
import { TabIcon } from './TabIcon';
import { ChatsStack, DiscoverStack, MeStack, NearbyStack, SearchStack } from './tabStacks';

const Tabs = createBottomTabNavigator<AppTabParams>();

type TabSpec = {
  /**
   * Must be a route in `AppTabParams`, since links and navigation state address the tab by this
   * name.
   */
  name: keyof AppTabParams;
  /**
   * Not drawn in the bar. It gives the screen title, the accessible name and the test IDs, so
   * changing "Chats" also changes `tab-Chats` and `tab-icon-Chats`.
   */
  label: string;
  icon: IconName;
  focusedIcon: IconName;
  component: React.ComponentType;
};

/**
 * The order here is the order of the tabs in the bar. The tab shown first is set apart from it, by
 * `initialRouteName`.
 */
export const TABS: readonly TabSpec[] = [
  {
    name: 'DiscoverStack',
    label: 'Discover',
    icon: 'compass-outline',
    focusedIcon: 'compass',
    component: DiscoverStack,
  },
  {
    name: 'NearbyStack',
    label: 'Nearby',
    icon: 'map-marker-radius-outline',
    focusedIcon: 'map-marker-radius',
    component: NearbyStack,
  },
  {
    name: 'SearchStack',
    label: 'Search',
    icon: 'account-search-outline',
    focusedIcon: 'account-search',
    component: SearchStack,
  },
  {
    name: 'ChatsStack',
    label: 'Chats',
    icon: 'chat-outline',
    focusedIcon: 'chat',
    component: ChatsStack,
  },
  {
    name: 'MeStack',
    label: 'Me',
    icon: 'account-circle-outline',
    focusedIcon: 'account-circle',
    component: MeStack,
  },
];

/**
 * The Chats icon with its unread badge. The count is read from the conversations and the own
 * id, so only this icon draws again when they change.
 */
function ChatsTabIcon(props: Omit<React.ComponentProps<typeof TabIcon>, 'badgeCount'>) {
  // The count, not the chats: a line that leaves it as it was draws nothing here.
  const unread = useStoreSelector((_state, ops) => ops._getUnreadChatMessagesCount());
  // The badge count comes after the spread props, and the props type leaves it out, so a caller
  // cannot override the store's count.
  return <TabIcon {...props} badgeCount={unread} />;
}

/** The main tabs: icons only, the labels serve as accessible names. */
export function AppTabs() {
  // Both tint colours are the same because `TabIcon` does not use the tint: it shows focus by
  // swapping the glyph and changing the opacity.
  return (
    <Tabs.Navigator
      initialRouteName="DiscoverStack"
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarStyle: styles.bar,
        tabBarItemStyle: styles.item,
        tabBarActiveTintColor: Colors.textColor,
        tabBarInactiveTintColor: Colors.textColor,
        animation: 'none',
        sceneStyle: { backgroundColor: Colors.balticSea },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            title: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.label}`,
            tabBarIcon: ({ focused }) => {
              // The choice is between component types, not a condition around a hook, so the other
              // four icons hold no store subscription and do not redraw when a message arrives.
              const Shown = tab.name === 'ChatsStack' ? ChatsTabIcon : TabIcon;
              return (
                <Shown
                  focused={focused}
                  icon={tab.icon}
                  focusedIcon={tab.focusedIcon}
                  testID={`tab-icon-${tab.label}`}
                />
              );
            },
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

/**
 * `hairlineWidth` is the thinnest line the device can draw, so the border's width follows the
 * screen's pixel density.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.balticSea2,
    borderTopColor: Colors.balticSea3,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  item: { paddingTop: 4 },
});
