/*
 * Lists the store's Mivos and turns presses on their cards into store writes or navigation. Writes
 * share one helper that refuses a second write for the same Mivo, marks its id busy until the
 * answer comes, and then tells the outcome in the prompt. The store's getter entry for Mivos
 * supplies the loading and failure flags, which feed the refresh spinner and the footer. Within
 * this screen a reload starts only from a pull on the list or from the retry button.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { MivoTransaction } from '@/model/MivoTransaction';
import type { User } from '@/model/User';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import { Colors } from '@/ui/kit/Colors';
import { Prompt, type PromptButton, type PromptHandle } from '@/ui/kit/Prompt';
import { LightText } from '@/ui/kit/texts';
import { LoadFailure } from '@/ui/LoadFailure';
import { useMounted } from '@/ui/useMounted';
import { useBusyIds } from '@/features/mivos/hooks/useBusyIds';
import { endText, type MivoWrite } from '@/features/mivos/mivoWriteTexts';
import type { MivoProviderStep, OnMivoWriteEnd } from '@/features/mivos/operations/mivoOperations';
import { MivoItem } from '@/features/mivos/parts/MivoItem';
import { chatsTabWithChat } from '@/features/chats/chatParams';

const PROMPT_MS = 3000;

/**
 * The index stands in when there is no id: such a Mivo in the third row gets `unsaved-2`.
 */
const keyOf = (mivo: MivoTransaction, index: number) => mivo.id ?? `unsaved-${index}`;

/** Every Mivo of the signed-in user, in either role, with the step each side may take next. */
export function MivosComponent(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useStoreOperations();
  const state = useStoreFields('dataCollectionGetters', 'mivos', 'user');
  // May find nothing; the screen then counts as neither loading nor failed.
  const getter = state.dataCollectionGetters.find(
    (entry) => entry.name === DataCollectionGetterNameEnum.Mivos,
  );
  const loading = getter?.isGetting ?? false;
  const loadFailed = getter?.loadFailed ?? false;

  const prompt = useRef<PromptHandle>(null);
  const [promptContent, setPromptContent] = useState('');
  const [promptButtons, setPromptButtons] = useState<PromptButton[]>([]);
  // Remembered for as long as its completion is on its way to the service.
  const mivoTransactionToProcess = useRef<MivoTransaction | null>(null);
  // `isBusy` is asked at the moment of a press, while `drawn` is the set the rows are rendered
  // from.
  const busy = useBusyIds();
  const mounted = useMounted();

  const tell = (content: string) => {
    setPromptContent(content);
    setPromptButtons([{ label: 'OK', onPress: () => prompt.current?.hide() }]);
    prompt.current?.show(undefined, PROMPT_MS);
  };

  /** One write per Mivo at a time: its buttons wait until the service has had its say. */
  const write = (
    mivo: MivoTransaction,
    kind: MivoWrite,
    start: (onEnd: OnMivoWriteEnd) => boolean,
    after?: () => void,
  ) => {
    // Without an id there is nothing to mark as busy, so such a Mivo is not written at all and no
    // message appears.
    const id = mivo.id;
    if (!id || busy.isBusy(id)) return;
    // `start` reports whether a write really began; on false the id is never marked and its
    // buttons stay usable.
    const started = start((end) => {
      // The mark is cleared and `after` runs even when the screen has gone; only the message needs
      // a mounted screen.
      busy.mark(id, false);
      after?.();
      const text = endText(kind, end);
      if (text !== null && mounted.current) tell(text);
    });
    // Relies on the end callback running after `start` has returned: an end that came earlier
    // would clear the mark first, and this line would then set it for good.
    if (started) busy.mark(id, true);
  };

  // The provider's steps differ only in the step name; the kind 'step' selects their wording,
  // apart from that of a completion.
  const providerStep = (mivo: MivoTransaction, step: MivoProviderStep) =>
    write(mivo, 'step', (onEnd) => store._handleMivoProviderStep(mivo, step, onEnd));
  // The card's Approve arrives here as 'accept' and its Decline as 'reject'.
  const _handleProviderAccept = (mivo: MivoTransaction) => providerStep(mivo, 'accept');
  const _handleProviderReject = (mivo: MivoTransaction) => providerStep(mivo, 'reject');
  const _handleProviderFulfill = (mivo: MivoTransaction) => providerStep(mivo, 'provider/fulfill');

  const _handleConsumerFulfillOnServer = () => {
    const mivo = mivoTransactionToProcess.current;
    if (!mivo) return;
    write(
      mivo,
      'completion',
      (onEnd) => store._handleConsumerFulfillMivo(mivo, onEnd),
      () => {
        // Cleared only if it is still the same Mivo. If B was pressed while A was on its way, the
        // ref holds B, and A's end must not wipe it.
        if (mivoTransactionToProcess.current === mivo) mivoTransactionToProcess.current = null;
      },
    );
  };
  const _handleConsumerFulfill = (mivo: MivoTransaction) => {
    // Checked before the ref is set, so a second press on a busy Mivo stops here and leaves the
    // remembered one as it is.
    if (mivo.id && busy.isBusy(mivo.id)) return;
    mivoTransactionToProcess.current = mivo;
    _handleConsumerFulfillOnServer();
  };

  const openUser = useCallback(
    (user: User) => {
      // The profile route is addressed by username, so a user without one opens nothing.
      if (user.username) navigation.navigate('User', { username: user.username });
    },
    [navigation],
  );
  // The chat lives in the Chats tab, whichever tab the Mivos were opened in.
  const openChat = useCallback(
    (user: User) =>
      navigation.navigate(
        'ChatsStack',
        chatsTabWithChat({ recipientUsername: user.username, recipientId: user.id }),
      ),
    [navigation],
  );

  // False during a load, so neither the failure nor the empty text shows while an answer is still
  // awaited.
  const empty = state.mivos.length === 0 && !loading;
  // `extraData` is needed because `FlatList` compares its props shallowly: a changed busy mark
  // leaves `data` the same, and the rows would keep their old buttons. The footer reports a failed
  // load only when the list is empty; otherwise the loaded rows simply stay.
  return (
    <View style={styles.screen} testID="mivos-screen">
      <FlatList
        testID="mivos-list"
        data={state.mivos}
        keyExtractor={keyOf}
        extraData={busy.drawn}
        renderItem={({ item }) => (
          <MivoItem
            mivo={item}
            selfId={state.user.id}
            busy={item.id !== undefined && busy.drawn.has(item.id)}
            onPressUser={openUser}
            onPressChat={openChat}
            onApprove={_handleProviderAccept}
            onDecline={_handleProviderReject}
            onProviderFulfill={_handleProviderFulfill}
            onConsumerFulfill={_handleConsumerFulfill}
          />
        )}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            testID="mivos-refresh"
            refreshing={loading}
            onRefresh={store._getMivosData}
            tintColor={Colors.tickleMePink}
            colors={[Colors.tickleMePink]}
          />
        }
        ListFooterComponent={
          empty && loadFailed ? (
            <LoadFailure
              message="Your mivos could not be loaded."
              onRetry={store._getMivosData}
              testID="mivos-failed"
            />
          ) : empty ? (
            <View style={styles.empty} testID="mivos-empty">
              <LightText style={styles.emptyText}>You have no mivos yet.</LightText>
              <View style={styles.dot} />
            </View>
          ) : null
        }
      />
      <Prompt ref={prompt} content={promptContent} buttons={promptButtons} />
    </View>
  );
}

/**
 * Declared outside the screen to keep one identity; a component created during render would
 * remount the separators each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The list content has vertical padding only, since the cards bring their own side margins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.balticSea },
  content: { paddingVertical: 16 },
  gap: { height: 14 },
  empty: { alignItems: 'center', paddingTop: 48, gap: 12 },
  emptyText: { color: Colors.textColor, opacity: 0.6, fontSize: 14 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.tickleMePink },
});
