/*
 * Renders the last sign-up form, registers the account and hands over to the app. The photo slots,
 * the genders and the rule for enabling the button come from the store; the component keeps only
 * the progress flag, the prompt text and a few refs. A valid registration passes its token to the
 * store's credential call, and the callback given to that call switches to `AppStack`. Other
 * outcomes, like failed photo picks, end in the one shared prompt.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigationHandle } from '@/app/navigation/TopLevelSwitch';
import { UNREACHABLE_TEXT } from '@/features/onboarding/onboardingTexts';
import { TOKEN_LIFETIME_DAYS } from '@/features/onboarding/sessionLifetime';
import type { ImagePickerItem } from '@/store/state';
import { useStore } from '@/store/StoreContext';
import {
  AppButton,
  Colors,
  Decorator,
  KeyboardWrap,
  Prompt,
  SwitchSlider,
  type PromptHandle,
} from '@/ui/kit';
import { ONBOARDING_PROMPT_MS } from '@/features/onboarding/onboardingLayout';
import {
  genderOptionIndex,
  interestedGenderOptions,
  ownGenderOptions,
} from '@/features/onboarding/genderOptions';
import { PageDots } from '@/features/onboarding/parts/PageDots';
import { PhotoPanel } from '@/features/onboarding/parts/PhotoPanel';
import { useMounted } from '@/ui/useMounted';

/** Sign-up, second step: photos uploaded as they are picked, both genders, and registering. */
export function AuthCompleteProfileComponent() {
  const {
    state,
    _handleOpenImagePicker,
    _handleRemoveSelectedImage,
    _handleChangeUserGender,
    _handleChangeUserInterestedGender,
    _getSubmitButtonDisabledState,
    _asyncSubmitRegistrationData,
    _handleStoreEncryptedCredentials,
  } = useStore();
  const navigation = useNavigationHandle();
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [promptContent, setPromptContent] = useState('');
  const prompt = useRef<PromptHandle>(null);
  // The lock is a ref because a ref changes at once: a second tap that comes before the next
  // render already sees it set and is dropped. `isSubmitting` only drives the progress shown on
  // the button.
  const submitting = useRef(false);
  // Looked at after awaited work, before local state is set or the prompt is opened, because the
  // screen may have gone in the meantime.
  const mounted = useMounted();

  const { user, dimensions, imagePickerItems } = state;
  const { width } = dimensions;

  const showMessage = (text: string) => {
    setPromptContent(text);
    prompt.current?.show(undefined, ONBOARDING_PROMPT_MS);
  };

  // Only a `failed` outcome is reported. Other kinds need nothing here, since the panel draws its
  // slots from the store's state.
  const handlePick = async (slot: ImagePickerItem) => {
    const outcome = await _handleOpenImagePicker(slot.id);
    // The slot is empty again; the user can pick once more.
    if (outcome.kind === 'failed' && mounted.current) showMessage(outcome.message);
  };

  // Runs one registration at a time and sorts its outcome into success, a refusal with its own
  // message, or the general text.
  const _handleSubmitRegistrationData = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    const outcome = await _asyncSubmitRegistrationData();
    // This branch stands before the mounted check, so a token that arrives after the screen has
    // gone is still handed on for storing.
    if (outcome.kind === 'valid') {
      // The lock stays set until the callback runs, so no second registration can start between
      // the valid answer and the switch to the app.
      _handleStoreEncryptedCredentials(outcome.token, TOKEN_LIFETIME_DAYS, true, () => {
        submitting.current = false;
        if (mounted.current) setIsSubmitting(false);
        navigation.switchTo('AppStack');
      });
      // Without this return the code below would release the lock early and show an error text
      // after a successful registration.
      return;
    }
    // Released for outcomes that did not register the account, so that the user can correct the
    // data and press the button again.
    submitting.current = false;
    if (!mounted.current) return;
    setIsSubmitting(false);
    showMessage(outcome.kind === 'refused' ? outcome.message : UNREACHABLE_TEXT);
  };

  // The 42 is the content's horizontal padding of 21 on both sides: a window 390 wide gives a
  // panel and a button of 348.
  const panelWidth = width - 42;
  return (
    <SafeAreaView style={styles.root} edges={['bottom']} testID="auth-complete-profile">
      <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea3} />
      <KeyboardWrap style={styles.root} iOSOffset>
        <ScrollView contentContainerStyle={styles.content} bounces={false}>
          <PhotoPanel
            slots={imagePickerItems}
            width={panelWidth}
            onPick={(slot) => void handlePick(slot)}
            onRemove={(slot) => _handleRemoveSelectedImage(slot.id)}
          />
          <SwitchSlider
            label="I'm a"
            options={ownGenderOptions}
            initialIndex={genderOptionIndex(user.gender, ownGenderOptions.length)}
            activeBackgroundColor={Colors.violetRed}
            onChange={_handleChangeUserGender}
            style={styles.switch}
            testID="own-gender"
          />
          <SwitchSlider
            label="Interested in"
            options={interestedGenderOptions}
            initialIndex={genderOptionIndex(user.interestedGender, interestedGenderOptions.length)}
            activeBackgroundColor={Colors.royalBlue}
            onChange={_handleChangeUserInterestedGender}
            style={styles.switch}
            testID="interested-gender"
          />
          <View style={styles.button}>
            <AppButton
              width={panelWidth}
              color={Colors.balticSea}
              backgroundColor={Colors.sulu}
              disabled={_getSubmitButtonDisabledState()}
              showProgress={isSubmitting}
              onPress={() => void _handleSubmitRegistrationData()}
              testID="complete-profile-finish"
            >
              Finish
            </AppButton>
          </View>
        </ScrollView>
        <PageDots current={1} />
        <Decorator width={width} />
      </KeyboardWrap>
      <Prompt
        ref={prompt}
        content={promptContent}
        buttons={[{ label: 'OK', onPress: () => prompt.current?.hide() }]}
        testID="complete-profile-prompt"
      />
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets short content fill the height while longer content still scrolls. A change to
 * `paddingHorizontal` has to be carried over to `panelWidth`.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.balticSea },
  content: { flexGrow: 1, paddingHorizontal: 21, paddingTop: 12, paddingBottom: 24 },
  switch: { marginTop: 24 },
  button: { marginTop: 32 },
});
