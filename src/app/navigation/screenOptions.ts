import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { Colors, headerTitleStyle } from '@/ui/kit';

/** The header bar every stack screen shares: dark, no rule, a violet back arrow. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: Colors.balticSea },
  headerTitleStyle,
  headerTintColor: Colors.violetRed,
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: Colors.balticSea },
};

/** The top level and the screens that draw their own top. */
export const bareScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: Colors.balticSea },
};
