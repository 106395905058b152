import { NavigationContainer } from '@react-navigation/native';
import React, { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createPlatform } from '@/platform/createPlatform';
import { ToastHost } from '@/platform/toast/ToastHost';
import { buildSettings } from '@/api/buildSettings';
import { StoreProvider } from '@/store/StoreProvider';
import { Colors, useKitFonts } from '@/ui/kit';
import { FontGate } from './FontGate';
import { startSafeAreaMetrics } from './safeAreaMetrics';
import { linkingWith } from './navigation/linking';
import { navigationTheme } from './navigation/navigationTheme';
import { RootNavigator } from './navigation/RootNavigator';

const documentTitle = { formatter: () => 'Mivo' };

/** The root view: one store for the life of the app, and the route tree inside it. */
export default function App(): React.JSX.Element {
  const [platform] = useState(createPlatform);
  const [safeArea] = useState(startSafeAreaMetrics);
  const linking = useMemo(() => linkingWith(platform.push.opened), [platform]);
  const [fontsLoaded, fontError] = useKitFonts();
  // A font that fails to load falls back to the system face rather than keeping the app dark.
  const ready = fontsLoaded || fontError !== null;
  // The same element across the fonts' arrival, so the cover lifting draws the cover alone and
  // not the whole route tree again.
  const routes = useMemo(
    () => (
      <NavigationContainer linking={linking} theme={navigationTheme} documentTitle={documentTitle}>
        <RootNavigator />
      </NavigationContainer>
    ),
    [linking],
  );
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={safeArea}>
      <StoreProvider platform={platform} settings={buildSettings}>
        <FontGate ready={ready}>{routes}</FontGate>
        <ToastHost />
      </StoreProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.balticSea },
});
