/*
 * Takes an e-mail address, has the store check it and picks the next screen from the outcome. The
 * typed text lives in the store, while the progress flag, the prompt text and the lock against
 * double submits are local. The button and the return key run the same handler, which turns a
 * thrown error into an ordinary outcome and then either navigates or opens the prompt.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AuthStackParams } from '@/app/navigation/routes';
import { UNREACHABLE_TEXT } from '@/features/onboarding/onboardingTexts';
import type { EmailCheckOutcome } from '@/features/onboarding/operations/signInOperations';
import { useStore } from '@/store/StoreContext';
import { EmailIllustration } from '@/ui/illustrations';
import {
  AppButton,
  BoldText,
  Colors,
  Decorator,
  KeyboardWrap,
  Prompt,
  TextboxComponent,
  type PromptHandle,
} from '@/ui/kit';
import { isEmailAddress } from '@/util';
import { headingFontSize, ONBOARDING_PROMPT_MS } from '@/features/onboarding/onboardingLayout';
import { useMounted } from '@/ui/useMounted';

/** The e-mail address decides the way on: sign in to an account, or make a new one. */
export function AuthEmailComponent() {
  // The check is called without an argument: this screen only writes the address to the store and
  // leaves it to the store's operation to find it.
  const { state, _handleChangeUserEmail, _asyncCheckEmailAddress } = useStore();
  const navigation = useNavigation<NavigationProp<AuthStackParams>>();
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The prompt is mounted from the first render on, so its text needs a value before anything has
  // failed.
  const [message, setMessage] = useState(UNREACHABLE_TEXT);
  const prompt = useRef<PromptHandle>(null);
  // Set and read within the same tick, which state could not offer: two quick presses would both
  // still see the old `isSubmitting`.
  const submitting = useRef(false);
  const mounted = useMounted();

  const email = state.user.email ?? '';
  const { width } = state.dimensions;
  // Used for the button and again inside the handler, because the return key reaches the handler
  // without passing the disabled button.
  const canSubmit = email !== '' && isEmailAddress(email);

  // Sends one check at a time. An `account` outcome leads to the password screen and a `new` one
  // to sign-up; whatever else comes back keeps the user here with a message.
  const _handleSubmitEmailAddress = async () => {
    if (!canSubmit || submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    let outcome: EmailCheckOutcome;
    // A thrown error gets the same kind as an unreachable service, so the code below has a single
    // value to handle and the lock is released after a failure too.
    try {
      outcome = await _asyncCheckEmailAddress();
    } catch {
      outcome = { kind: 'unreachable' };
    }
    // Released before navigating as well: if this screen stays mounted beneath the next one and
    // the user comes back, a lock left set would drop each further press.
    submitting.current = false;
    // The screen may have gone during the check; navigating then would pull the user away from
    // wherever they are now.
    if (!mounted.current) return;
    setIsSubmitting(false);
    // The two known answers navigate without a message; the address stays in the store's user
    // state, from which this screen drew it.
    if (outcome.kind === 'account') navigation.navigate('AuthSignin');
    else if (outcome.kind === 'new') navigation.navigate('AuthCreateProfile');
    else {
      // Without the service's word that the address is new, sign-up is not offered.
      setMessage(outcome.kind === 'refused' ? outcome.message : UNREACHABLE_TEXT);
      // The prompt is opened through its ref, while its text comes from the `message` state set
      // just before.
      prompt.current?.show(undefined, ONBOARDING_PROMPT_MS);
    }
  };

  return (
    <SafeAreaView style={styles.root} testID="auth-email">
      <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea3} />
      <KeyboardWrap style={styles.root}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          <View style={styles.illustration}>
            <EmailIllustration
              width={Math.min(220, width * 0.55)}
              height={Math.min(180, width * 0.45)}
            />
          </View>
          <BoldText
            style={[styles.heading, { width: width / 2, fontSize: headingFontSize(width) }]}
            accessibilityRole="header"
          >
            Enter your email address
          </BoldText>
          <TextboxComponent
            label="Email"
            width={width - 50}
            testID="email"
            textInputProps={{
              value: email,
              onChangeText: _handleChangeUserEmail,
              keyboardType: 'email-address',
              autoCapitalize: 'none',
              autoCorrect: false,
              autoComplete: 'email',
              inputMode: 'email',
              returnKeyType: 'next',
              // Return fires for incomplete addresses too; the `canSubmit` test in the handler
              // stops those without a message.
              onSubmitEditing: () => void _handleSubmitEmailAddress(),
            }}
          />
          <AppButton
            width={width - 50}
            color={Colors.textColor}
            backgroundColor={Colors.royalBlue}
            disabled={!canSubmit}
            showProgress={isSubmitting}
            onPress={() => void _handleSubmitEmailAddress()}
            style={styles.button}
            testID="email-continue"
          >
            Continue
          </AppButton>
        </ScrollView>
        <Decorator width={width} />
      </KeyboardWrap>
      <Prompt
        ref={prompt}
        content={message}
        buttons={[{ label: 'OK', onPress: () => prompt.current?.hide() }]}
        testID="email-prompt"
      />
    </SafeAreaView>
  );
}

/**
 * The side padding of 25 matches the `width - 50` given to the box and the button, so a window 390
 * wide has both at 340.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.balticSea },
  content: { flexGrow: 1, paddingHorizontal: 25, paddingTop: 40, paddingBottom: 32 },
  illustration: { alignItems: 'center', marginBottom: 36 },
  heading: { color: Colors.violetRed, marginBottom: 28 },
  button: { marginTop: 20 },
});
