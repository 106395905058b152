/*
 * Signs in with a password and, on success, stores the returned token and switches to the app. The
 * password and the profile photo come from the store; the mark on the box, the prompt text and the
 * progress are local. The handler maps a thrown error to an outcome, then separates a valid
 * answer, a wrong password and the remaining failures. The lock is held through the storing of the
 * credentials and is released in the callback that also switches the stack.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigationHandle } from '@/app/navigation/TopLevelSwitch';
import { INCORRECT_PASSWORD_TEXT, UNREACHABLE_TEXT } from '@/features/onboarding/onboardingTexts';
import type { SignInOutcome } from '@/features/onboarding/operations/signInOperations';
import { TOKEN_LIFETIME_DAYS } from '@/features/onboarding/sessionLifetime';
import { useStore } from '@/store/StoreContext';
import {
  AppButton,
  BoldText,
  Colors,
  Decorator,
  KeyboardWrap,
  Link,
  Prompt,
  TextboxComponent,
  type PromptHandle,
} from '@/ui/kit';
import { Helpers } from '@/util';
import { headingFontSize, ONBOARDING_PROMPT_MS } from '@/features/onboarding/onboardingLayout';
import { ProfilePhotoRings } from '@/features/onboarding/parts/ProfilePhotoRings';
import { useMounted } from '@/ui/useMounted';

/**
 * Applies to the button alone: two characters leave it disabled, three enable it. The return key
 * is not held to this length.
 */
const MINIMUM_PASSWORD = 3;

/** The password of the account the e-mail belongs to. */
export function AuthSigninComponent() {
  const {
    state,
    _handleChangeUserPassword,
    _asyncValidateLoginCredentials,
    _handleStoreEncryptedCredentials,
    _handleOpenWebsitePage,
  } = useStore();
  const navigation = useNavigationHandle();
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Changed only by answers from the service, not by typing, so the mark stays on the box while
  // the user corrects the password.
  const [invalidPassword, setInvalidPassword] = useState(false);
  const [message, setMessage] = useState(INCORRECT_PASSWORD_TEXT);
  const prompt = useRef<PromptHandle>(null);
  // Guards the handler against a second run, whether from the button or the return key, before a
  // render has shown the progress.
  const submitting = useRef(false);
  const mounted = useMounted();

  const { user, dimensions } = state;
  const { width } = dimensions;
  const password = user.password ?? '';

  // The refused, unreachable and wrong password cases share one prompt, so its text is replaced
  // each time before it is opened.
  const showMessage = (text: string) => {
    setMessage(text);
    prompt.current?.show(undefined, ONBOARDING_PROMPT_MS);
  };

  // Return submits whatever is typed; the service's answer decides.
  const _handleValidateLoginCredentials = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    let outcome: SignInOutcome;
    // Catching here lets a thrown error take the same path as an unreachable service, so the lock
    // and the progress are reset below in that case too.
    try {
      outcome = await _asyncValidateLoginCredentials();
    } catch {
      outcome = { kind: 'unreachable' };
    }
    // The check comes before the valid branch, so if the user has left the screen by then, the
    // token is not stored and the stack is not switched.
    if (!mounted.current) return;
    if (outcome.kind === 'valid') {
      // Takes away the mark of an earlier wrong attempt before storing begins, since the box
      // remains visible until the callback switches the stack.
      setInvalidPassword(false);
      // The progress and the lock last until the callback runs, so a further press cannot send the
      // password again while the credentials are being stored.
      _handleStoreEncryptedCredentials(outcome.token, TOKEN_LIFETIME_DAYS, true, () => {
        submitting.current = false;
        if (mounted.current) setIsSubmitting(false);
        navigation.switchTo('AppStack');
      });
      // Leaves before the reset below, which would otherwise release the lock during storing and
      // open the prompt after a successful sign-in.
      return;
    }
    // From here on the attempt has failed, so the user gets the button and the return key back for
    // another try.
    submitting.current = false;
    setIsSubmitting(false);
    // Only this outcome speaks about the password itself, so it is the only one that sets the mark
    // on the box.
    if (outcome.kind === 'invalid') {
      setInvalidPassword(true);
      showMessage(INCORRECT_PASSWORD_TEXT);
    } else {
      // Says nothing about the password: the box keeps whatever mark the last answer gave it.
      showMessage(outcome.kind === 'refused' ? outcome.message : UNREACHABLE_TEXT);
    }
  };

  // The photo grows with the window up to 110: a width of 360 gives about 101, and 400 would give
  // 112 but is held at 110. With its rings it then takes up 1.7 times that, 187.
  const photoSize = Math.min(110, width * 0.28);
  return (
    <SafeAreaView style={styles.root} edges={['bottom']} testID="auth-signin">
      <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea3} />
      <KeyboardWrap style={styles.root} iOSOffset>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          <View style={styles.photo}>
            <ProfilePhotoRings url={user.profilePhoto?.url} size={photoSize} />
          </View>
          <BoldText
            style={[styles.heading, { width: width / 2, fontSize: headingFontSize(width) }]}
            accessibilityRole="header"
          >
            Sign in with your password
          </BoldText>
          <TextboxComponent
            label="Password"
            width={width - 50}
            invalidText={invalidPassword}
            testID="password"
            textInputProps={{
              value: password,
              onChangeText: _handleChangeUserPassword,
              secureTextEntry: true,
              autoCapitalize: 'none',
              autoCorrect: false,
              autoComplete: 'current-password',
              returnKeyType: 'done',
              // Return reaches the handler without the button's length test, so a password of one
              // character is sent as well.
              onSubmitEditing: () => void _handleValidateLoginCredentials(),
            }}
          />
          <AppButton
            width={width - 50}
            color={Colors.balticSea2}
            backgroundColor={Colors.sulu}
            disabled={password.length < MINIMUM_PASSWORD}
            showProgress={isSubmitting}
            onPress={() => void _handleValidateLoginCredentials()}
            style={styles.button}
            testID="signin-finish"
          >
            Finish
          </AppButton>
          <View style={styles.link}>
            <Link
              style={styles.linkText}
              touchableProps={{ onPress: () => _handleOpenWebsitePage('forgotPassword') }}
              testID="forgot-password"
            >
              Forgot password?
            </Link>
          </View>
        </ScrollView>
        <Decorator width={width} />
      </KeyboardWrap>
      <Prompt
        ref={prompt}
        content={message}
        buttons={[{ label: 'OK', onPress: () => prompt.current?.hide() }]}
        testID="signin-prompt"
      />
    </SafeAreaView>
  );
}

/**
 * The side padding of 25 goes with the `width - 50` used for the box and the button; the link is
 * centred and needs no width.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.balticSea },
  content: { flexGrow: 1, paddingHorizontal: 25, paddingTop: 12, paddingBottom: 32 },
  photo: { alignItems: 'center', marginBottom: 28 },
  heading: { color: Colors.violetRed, marginBottom: 28 },
  button: { marginTop: 20 },
  link: { alignItems: 'center', marginTop: 22 },
  linkText: { color: Helpers.fade(Colors.textColor, 0.6), fontSize: 14 },
});
