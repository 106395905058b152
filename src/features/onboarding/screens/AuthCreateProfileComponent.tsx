/*
 * Collects a user name, a password and a birth date, and opens the next step once all three are
 * present. The boxes write straight to the store and are drawn from it again; only the answer of
 * the name check and the picker's visibility are local. Return or blur on the name box starts an
 * asynchronous check, whose answer counts only if the name is still the same when it arrives. The
 * date comes from the picker, is stored as short text and is parsed again for display.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StatusBar, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigationHandle } from '@/app/navigation/TopLevelSwitch';
import { useStore } from '@/store/StoreContext';
import { DateField } from '@/ui/dateField/DateField';
import { AppButton, BoldText, Colors, Decorator, KeyboardWrap, TextboxComponent } from '@/ui/kit';
import { headingFontSize } from '@/features/onboarding/onboardingLayout';
import {
  initialBirthDate,
  latestBirthDate,
  parseDateOfBirth,
  toShortDateText,
} from '@/features/onboarding/birthDate';
import { PageDots } from '@/features/onboarding/parts/PageDots';
import { useMounted } from '@/ui/useMounted';

/** Sign-up, first step: a user name the service checks at once, a password, a birthday. */
export function AuthCreateProfileComponent() {
  const {
    state,
    _handleChangeUserUsername,
    _handleChangeUserPassword,
    _handleChangeUserDateOfBirth,
    _asyncValidateUsername,
  } = useStore();
  const navigation = useNavigationHandle();
  // The last answer of the check; absent until one has come.
  const [invalidUsername, setInvalidUsername] = useState<boolean | undefined>(undefined);
  const [datePickerIsVisible, setDatePickerIsVisible] = useState(false);
  // Lets the return key of the name box move the focus on to the password.
  const passwordBox = useRef<TextInput>(null);
  const mounted = useMounted();
  // The name whose check is on its way, so return and the blur after it ask only once.
  const checking = useRef<string | null>(null);

  const { user, dimensions } = state;
  const { width } = dimensions;
  // Fields the store has not filled yet become empty strings, which keeps the boxes controlled and
  // serves as the "not filled in" value in the tests below.
  const username = user.username ?? '';
  const password = user.password ?? '';
  const dateOfBirth = user.dateOfBirth ?? '';
  // Written on each render so that a check finishing later can read the newest name. The
  // `username` inside its closure remains the one from the render in which it started.
  const currentName = useRef(username);
  currentName.current = username;

  // Asks about the name and keeps the answer if it still applies. If "anna" is being checked and
  // the user types "anna2" before the answer comes, that answer is dropped, and "anna2" gets its
  // own check on the next return or blur.
  const _handleValidateUsername = async () => {
    // An empty name is not asked about. The same name is skipped only while its check is on its
    // way; a later blur asks again.
    if (username === '' || checking.current === username) return;
    checking.current = username;
    const check = await _asyncValidateUsername();
    // The marker is cleared only by the check that owns it. If "anna2" has started its own check
    // in the meantime, the late end of "anna" must not wipe that marker, or "anna2" could be asked
    // twice.
    if (checking.current === username) checking.current = null;
    // An answer about a name the user has since changed says nothing about the box.
    if (!mounted.current || check === null || check.username !== currentName.current) return;
    // A taken name marks the box and turns Continue off. Typing does not reset this value; it
    // stays until an answer about the then current name replaces it.
    setInvalidUsername(check.taken);
  };

  // The order matters: the check sets its marker before its first await, so the blur caused by
  // moving the focus finds the name already being checked and does not ask again.
  const handleUsernameReturn = () => {
    void _handleValidateUsername();
    passwordBox.current?.focus();
  };

  // One instant per render serves both the latest date allowed and the date the picker opens on,
  // so the two cannot fall on different sides of midnight.
  const now = new Date();
  const latest = latestBirthDate(now);
  // Only confirming writes to the store; cancelling just closes the picker and leaves the earlier
  // date as it was.
  const handleConfirmDate = (date: Date) => {
    setDatePickerIsVisible(false);
    _handleChangeUserDateOfBirth(toShortDateText(date));
  };

  // Comparing with `true` lets an undefined answer pass: with all three fields filled, Continue
  // works before a check has answered, and goes off only once a name is known to be taken.
  const isContinueEnabled =
    username !== '' && password !== '' && dateOfBirth !== '' && invalidUsername !== true;
  // The stored text goes through the parser before it is shown, so a text that gives no date
  // leaves the box empty.
  const shownDate = parseDateOfBirth(dateOfBirth);
  // The content is padded by 25 on each side, so a window 390 wide gives boxes of 340.
  const boxWidth = width - 50;

  return (
    <SafeAreaView style={styles.root} edges={['bottom']} testID="auth-create-profile">
      <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea3} />
      <KeyboardWrap style={styles.root} iOSOffset>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          <BoldText
            style={[styles.heading, { width: width / 2, fontSize: headingFontSize(width) }]}
            accessibilityRole="header"
          >
            Create a profile
          </BoldText>
          <TextboxComponent
            label="Pick a username"
            width={boxWidth}
            invalidText={username !== '' && invalidUsername === true}
            testID="username"
            textInputProps={{
              value: username,
              onChangeText: _handleChangeUserUsername,
              autoCapitalize: 'none',
              autoCorrect: false,
              autoComplete: 'username-new',
              keyboardType: 'default',
              returnKeyType: 'next',
              submitBehavior: 'submit',
              onSubmitEditing: handleUsernameReturn,
              // Covers leaving the box without the return key, such as by touching the password
              // box directly.
              onBlur: () => void _handleValidateUsername(),
            }}
          />
          <TextboxComponent
            label="Choose a password"
            width={boxWidth}
            style={styles.gap}
            testID="new-password"
            textInputProps={{
              ref: passwordBox,
              value: password,
              onChangeText: _handleChangeUserPassword,
              secureTextEntry: true,
              autoCapitalize: 'none',
              autoCorrect: false,
              autoComplete: 'new-password',
              returnKeyType: 'next',
            }}
          />
          <Pressable
            onPress={() => setDatePickerIsVisible(true)}
            accessibilityRole="button"
            accessibilityLabel="Date of birth"
            accessibilityValue={{ text: dateOfBirth }}
            style={styles.gap}
            testID="date-of-birth"
          >
            {/* The box only shows the day; every tap on it goes to the picker. */}
            <View pointerEvents="none">
              <TextboxComponent
                label="Date of birth"
                width={boxWidth}
                testID="date-of-birth-box"
                textInputProps={{
                  value: shownDate ? toShortDateText(shownDate) : '',
                  editable: false,
                  focusable: false,
                }}
              />
            </View>
          </Pressable>
          <AppButton
            width={boxWidth}
            color={Colors.textColor}
            backgroundColor={Colors.royalBlue}
            disabled={!isContinueEnabled}
            onPress={() => navigation.navigate('AuthCompleteProfile')}
            style={styles.button}
            testID="create-profile-continue"
          >
            Continue
          </AppButton>
        </ScrollView>
        <PageDots current={0} />
        <Decorator width={width} />
      </KeyboardWrap>
      <DateField
        visible={datePickerIsVisible}
        value={initialBirthDate(dateOfBirth, now)}
        maximumDate={latest}
        title="Date of birth"
        onConfirm={handleConfirmDate}
        onCancel={() => setDatePickerIsVisible(false)}
        testID="date-of-birth-picker"
      />
    </SafeAreaView>
  );
}

/**
 * The horizontal padding of 25 is half of the 50 taken off in `boxWidth`; the two have to change
 * together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.balticSea },
  content: { flexGrow: 1, paddingHorizontal: 25, paddingTop: 12, paddingBottom: 24 },
  heading: { color: Colors.violetRed, marginBottom: 28 },
  gap: { marginTop: 14 },
  button: { marginTop: 28 },
});
