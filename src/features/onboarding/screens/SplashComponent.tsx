import React, { useEffect, useRef } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { useStoreOperations } from '@/store/StoreContext';
import { Activity, Colors, Icon, Prompt } from '@/ui/kit';
import { Helpers } from '@/util';
import type { GateOutcome } from '@/features/onboarding/operations/sessionKeys';
import { useNavigationHandle, useTakeEarlyGate } from '@/app/navigation/TopLevelSwitch';
import {
  UNREACHABLE_TEXT,
  useUnreachablePrompt,
} from '@/features/onboarding/hooks/useUnreachablePrompt';

/** The busy indicator while the gate decides where the start leads. */
export function SplashComponent() {
  const { _asyncCheckLocationPermission } = useStoreOperations();
  const navigation = useNavigationHandle();
  const takeEarlyGate = useTakeEarlyGate();
  const mounted = useRef(true);
  const { prompt, shown, show, buttons } = useUnreachablePrompt(() => void runGate());
  // The gate runs from effects and prompt buttons; it always uses the current handles.
  const latest = useRef({ navigation, _asyncCheckLocationPermission, show });
  latest.current = { navigation, _asyncCheckLocationPermission, show };

  /** `early`: the run begun before the splash was drawn, waited for instead of a second run. */
  async function runGate(early: Promise<GateOutcome> | null = null) {
    const current = latest.current;
    try {
      const outcome = await (early ?? current._asyncCheckLocationPermission(current.navigation));
      if (outcome === 'unreachable' && mounted.current) latest.current.show();
    } catch {
      // A fault anywhere in the gate (a locked secure store, say) leaves the sign-in side.
      if (mounted.current) current.navigation.switchTo('AuthStack');
    }
  }

  useEffect(() => {
    mounted.current = true;
    void runGate(takeEarlyGate());
    return () => {
      mounted.current = false;
    };
    // The gate runs once per start of the splash.
  }, [takeEarlyGate]);

  return (
    <View style={styles.root} testID="splash">
      <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea3} />
      {shown ? (
        <Icon name="cloud-off-outline" size={56} color={Helpers.fade(Colors.textColor, 0.25)} />
      ) : (
        <Activity testID="splash-activity" />
      )}
      <Prompt ref={prompt} content={UNREACHABLE_TEXT} buttons={buttons} testID="splash-prompt" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.balticSea,
  },
});
