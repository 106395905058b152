/*
 * Shows the store user's photo, name and email above two groups of rows: web pages opened through
 * the store, and the two ways to leave, logout and closing the account. Closing runs from askClose
 * to the prompt's continue button, then _handleDeleteAccount and the store's deletion; an outcome
 * other than 'closed' comes back as text in the message prompt. The `leaving` ref from the logout
 * hook is the latch that keeps a second deletion from starting, and each question hides the other
 * prompts before it opens.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useNavigationHandle } from '@/app/navigation/TopLevelSwitch';
import { useStore } from '@/store/StoreContext';
import { BoldText, Colors, Prompt, RegularText, type PromptHandle } from '@/ui/kit';
import { Helpers } from '@/util';
import { ProfilePhotoRings } from '@/features/onboarding/parts/ProfilePhotoRings';
import { SettingsItem } from '@/features/settings/parts/SettingsItem';
import { useLogoutQuestion } from '@/features/settings/hooks/useLogoutQuestion';
import type { CloseAccountOutcome } from '@/features/settings/operations/accountOperations';
import {
  CANCEL_LABEL,
  CLOSE_ACCOUNT_FAILED,
  CLOSE_ACCOUNT_OFFLINE,
  CLOSE_ACCOUNT_QUESTION,
  CONTINUE_LABEL,
  OK_LABEL,
  SETTINGS_MESSAGE_MS,
} from '@/features/settings/settingsTexts';
import { useMounted } from '@/ui/useMounted';

/** What the screen says when the account stays open. */
function closeAccountMessage(outcome: Exclude<CloseAccountOutcome, { kind: 'closed' }>): string {
  if (outcome.kind === 'offline') return CLOSE_ACCOUNT_OFFLINE;
  if (outcome.kind === 'refused' && outcome.errors.length > 0) {
    // Trailing dots are stripped before joining so that none is doubled: ['Code expired.', 'Try
    // later'] gives "Code expired. Try later." The length check above matters, because an empty
    // list would come out as a lone full stop.
    return `${outcome.errors.map((error) => error.replace(/\.+$/, '')).join('. ')}.`;
  }
  // Also reached by a refusal that carries no reasons.
  return CLOSE_ACCOUNT_FAILED;
}

/** The operator's pages, logout and closing the account. */
export function SettingsComponent(): React.JSX.Element {
  const { state, _handleOpenWebsitePage, _asyncDeleteAccount } = useStore();
  const navigation = useNavigationHandle();
  // Both prompts stay rendered and are opened and closed through these handles, which are null
  // until the prompts mount; hence the `?.` on each call.
  const closePrompt = useRef<PromptHandle>(null);
  const messagePrompt = useRef<PromptHandle>(null);
  // Drives only the busy look of the Close Account row; the guard against double taps is
  // `leaving`.
  const [closing, setClosing] = useState(false);
  const [message, setMessage] = useState('');
  // One way out at a time: a second tap must not send a second logout or deletion.
  const logoutQuestion = useLogoutQuestion();
  // A ref changes at once, while state would keep its old value in handlers until the next render,
  // so two quick taps could both pass a state check.
  const { leaving } = logoutQuestion;
  const mounted = useMounted();
  const { user, dimensions } = state;
  // 26% of the screen width, with the width capped at 500: 390 gives 101.4, rounded to 101, and
  // anything from 500 up gives 130.
  const photoSize = Math.round(Math.min(dimensions.width, 500) * 0.26);

  const _handleDeleteAccount = async () => {
    // Check and set happen with no await between them, so a second call finds the latch taken.
    if (leaving.current) return;
    leaving.current = true;
    closePrompt.current?.hide();
    messagePrompt.current?.hide();
    setClosing(true);
    const outcome = await _asyncDeleteAccount(navigation);
    // Closed: the session is over and the sign-in side shows.
    if (outcome.kind === 'closed' || !mounted.current) return;
    // Reached only when the account is still open and the screen still mounted. Releasing the
    // latch lets the user try again; after 'closed' it stays taken.
    leaving.current = false;
    setClosing(false);
    setMessage(closeAccountMessage(outcome));
    messagePrompt.current?.show(undefined, SETTINGS_MESSAGE_MS);
  };

  const askLogOut = () => {
    closePrompt.current?.hide();
    messagePrompt.current?.hide();
    logoutQuestion.ask();
  };
  // Does nothing while a deletion is running, so the question cannot reopen over it.
  const askClose = () => {
    if (leaving.current) return;
    logoutQuestion.hide();
    messagePrompt.current?.hide();
    closePrompt.current?.show();
  };

  // The prompts sit beside the ScrollView, not inside it, so they do not scroll away with the
  // rows. An empty username or email yields null, which leaves no blank line and no bare string
  // inside the View.
  return (
    <View style={styles.screen} testID="settings-screen">
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.face}>
          <ProfilePhotoRings
            url={user.profilePhoto?.url}
            size={photoSize}
            testID="settings-photo"
          />
          {user.username ? (
            <BoldText style={styles.username} numberOfLines={1}>
              {user.username}
            </BoldText>
          ) : null}
          {user.email ? (
            <RegularText style={styles.email} numberOfLines={1}>
              {user.email}
            </RegularText>
          ) : null}
        </View>

        <View style={styles.group}>
          <SettingsItem
            testID="settings-privacy"
            label="Privacy Policy"
            icon="shield-lock-outline"
            external
            onPress={() => _handleOpenWebsitePage('privacy')}
          />
          <View style={styles.rule} />
          <SettingsItem
            testID="settings-terms"
            label="Terms of Service"
            icon="file-document-outline"
            external
            onPress={() => _handleOpenWebsitePage('termsOfService')}
          />
          <View style={styles.rule} />
          <SettingsItem
            testID="settings-tips"
            label="Online Dating Tips"
            icon="heart-outline"
            external
            onPress={() => _handleOpenWebsitePage('onlineDatingTips')}
          />
        </View>

        <View style={styles.group}>
          <SettingsItem testID="settings-logout" label="Logout" icon="logout" onPress={askLogOut} />
          <View style={styles.rule} />
          <SettingsItem
            testID="settings-close-account"
            label="Close Account"
            icon="account-remove-outline"
            color={Colors.imperialRed}
            busy={closing}
            onPress={askClose}
          />
        </View>
      </ScrollView>

      {logoutQuestion.question}
      <Prompt
        ref={closePrompt}
        testID="close-account-prompt"
        content={CLOSE_ACCOUNT_QUESTION}
        buttons={[
          { label: CANCEL_LABEL, onPress: () => closePrompt.current?.hide() },
          { label: CONTINUE_LABEL, onPress: () => void _handleDeleteAccount() },
        ]}
      />
      <Prompt
        ref={messagePrompt}
        testID="settings-message"
        content={message}
        buttons={[{ label: OK_LABEL, onPress: () => messagePrompt.current?.hide() }]}
      />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the rows to the group's rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.balticSea },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 120 },
  face: { alignItems: 'center', marginBottom: 28 },
  username: { color: Colors.textColor, fontSize: 20, marginTop: 12 },
  email: { color: Helpers.fade(Colors.textColor, 0.45), fontSize: 14, marginTop: 4 },
  group: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: Colors.balticSea3,
    marginBottom: 20,
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    marginLeft: 52,
    backgroundColor: Helpers.fade(Colors.textColor, 0.08),
  },
});
