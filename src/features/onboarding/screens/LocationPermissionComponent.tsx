/*
 * Explains why location is wanted and continues the start after the request. The button first
 * awaits the permission request and then the store's start check, which is given the navigation
 * handle. An unreachable service opens a prompt whose callback repeats the check without
 * requesting the permission again. `busy` covers both steps and the repeat.
 */
import React, { useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStore } from '@/store/StoreContext';
import { LocationAccessIcon } from '@/ui/illustrations';
import { AppButton, BoldText, Colors, Prompt, RegularText } from '@/ui/kit';
import { Helpers } from '@/util';
import { useNavigationHandle } from '@/app/navigation/TopLevelSwitch';
import {
  UNREACHABLE_TEXT,
  useUnreachablePrompt,
} from '@/features/onboarding/hooks/useUnreachablePrompt';
import { useMounted } from '@/ui/useMounted';

/** Asks for location access once; whatever the answer, the start goes on. */
export function LocationPermissionComponent() {
  const {
    state,
    _asyncRequestLocationPermission,
    _asyncCheckSecretIngredientAvailabilityAndValidity,
  } = useStore();
  const navigation = useNavigationHandle();
  // Shows the progress and also makes `handleAllow` ignore presses while a run is under way.
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  // Shared by the button and the prompt. An outcome other than `unreachable` needs no further step
  // here.
  const continueStart = async () => {
    try {
      const outcome = await _asyncCheckSecretIngredientAvailabilityAndValidity(navigation);
      // `show` is declared further down, which works because this body runs only after the render
      // has reached that declaration.
      if (outcome === 'unreachable' && mounted.current) show();
    } catch {
      // A check that throws leads to the sign-in screens instead of leaving the user stuck here.
      if (mounted.current) navigation.switchTo('AuthStack');
    } finally {
      // Runs after each outcome, so the button can be pressed again once the prompt is closed.
      if (mounted.current) setBusy(false);
    }
  };

  // This callback enters `continueStart` directly, past `handleAllow`, so it has to set `busy`
  // itself.
  const { prompt, show, buttons } = useUnreachablePrompt(() => {
    setBusy(true);
    void continueStart();
  });

  const handleAllow = async () => {
    if (busy) return;
    setBusy(true);
    // The result is not read, so a refusal goes on as well; awaiting it keeps the check from
    // starting before the request has settled.
    await _asyncRequestLocationPermission();
    await continueStart();
  };

  // The icon takes half the window width up to 200: 195 at a width of 390, and 200 from 400 on.
  const width = state.dimensions.width;
  return (
    <SafeAreaView style={styles.root} testID="location-permission">
      <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea3} />
      <View style={styles.body}>
        <LocationAccessIcon
          width={Math.min(200, width * 0.5)}
          height={Math.min(200, width * 0.5)}
        />
        <BoldText style={styles.title} accessibilityRole="header">
          Location Services
        </BoldText>
        <RegularText style={styles.text}>
          We will need your location to give you a better experience.
        </RegularText>
      </View>
      <View style={styles.footer}>
        <AppButton
          width={width - 50}
          backgroundColor={Colors.violetRed}
          onPress={() => void handleAllow()}
          showProgress={busy}
          testID="allow-location"
        >
          Allow Location
        </AppButton>
      </View>
      <Prompt ref={prompt} content={UNREACHABLE_TEXT} buttons={buttons} testID="location-prompt" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.balticSea },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  title: { color: Colors.sulu, fontSize: 26, marginTop: 36 },
  text: {
    color: Helpers.fade(Colors.textColor, 0.6),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 12,
  },
  footer: { alignItems: 'center', paddingBottom: 40 },
});
