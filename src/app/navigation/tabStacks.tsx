/*
 * Builds one native stack navigator per tab from the shared screen map and the shared header
 * options. The param lists from routes.ts bind each stack, so registering a name its list lacks
 * fails to compile. The screens are plain components on phones and mostly lazy wrappers on the
 * web, and the stacks treat both alike.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type {
  ChatsStackParams,
  DiscoverStackParams,
  MeStackParams,
  NearbyStackParams,
  SearchStackParams,
} from './routes';
import { screens } from './screens';
import { stackScreenOptions } from './screenOptions';

// Each tab keeps a stack of its own; the first screen of each is where the tab opens. The
// same User route sits in every stack, so a profile opens inside the tab it was found in.
const Discover = createNativeStackNavigator<DiscoverStackParams>();
/**
 * Like its neighbours, created once at module level: creating a navigator during render would give
 * React a new component type each time and remount the stack, losing its history.
 */
const Nearby = createNativeStackNavigator<NearbyStackParams>();
const Search = createNativeStackNavigator<SearchStackParams>();
const Chats = createNativeStackNavigator<ChatsStackParams>();
const Me = createNativeStackNavigator<MeStackParams>();

/**
 * Screen options win over the navigator's screenOptions, so a tab's first screen has no header bar
 * while the screens pushed onto it keep theirs.
 */
const root = { headerShown: false };

/**
 * The names and nesting must match linking.ts. That config also names Discover as this stack's
 * initial route, so a link to `user/tunde` opens the profile with Discover beneath it to go back
 * to.
 */
export function DiscoverStack() {
  return (
    <Discover.Navigator initialRouteName="Discover" screenOptions={stackScreenOptions}>
      <Discover.Screen name="Discover" component={screens.Discover} options={root} />
      <Discover.Screen name="User" component={screens.User} />
      <Discover.Screen name="Notifications" component={screens.Notifications} />
      <Discover.Screen name="Mivos" component={screens.Mivos} />
    </Discover.Navigator>
  );
}

export function NearbyStack() {
  return (
    <Nearby.Navigator initialRouteName="Nearby" screenOptions={stackScreenOptions}>
      <Nearby.Screen name="Nearby" component={screens.Nearby} options={root} />
      <Nearby.Screen name="User" component={screens.User} />
    </Nearby.Navigator>
  );
}

export function SearchStack() {
  return (
    <Search.Navigator initialRouteName="Search" screenOptions={stackScreenOptions}>
      <Search.Screen name="Search" component={screens.Search} options={root} />
      <Search.Screen name="User" component={screens.User} />
    </Search.Navigator>
  );
}

/**
 * A link to `chat/<id>` lands here with Chats beneath it. CreditCardInput is registered both here
 * and in MeStack, so it can open over the current screen and going back returns there.
 */
export function ChatsStack() {
  return (
    <Chats.Navigator initialRouteName="Chats" screenOptions={stackScreenOptions}>
      <Chats.Screen name="Chats" component={screens.Chats} options={root} />
      <Chats.Screen name="Chat" component={screens.Chat} />
      <Chats.Screen name="User" component={screens.User} />
      <Chats.Screen name="CreditCardInput" component={screens.CreditCardInput} />
    </Chats.Navigator>
  );
}

export function MeStack() {
  return (
    <Me.Navigator initialRouteName="Me" screenOptions={stackScreenOptions}>
      <Me.Screen name="Me" component={screens.Me} options={root} />
      <Me.Screen name="CreditCardInput" component={screens.CreditCardInput} />
      <Me.Screen name="User" component={screens.User} />
      <Me.Screen name="Settings" component={screens.Settings} />
    </Me.Navigator>
  );
}
