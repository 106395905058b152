/*
 * Runs the asking flow for one user: the parent calls `open` through the ref, a fresh draft is
 * prepared and the sheet comes up, the two pickers write their moments into the draft, and sending
 * hands it to the store. State drives what is drawn; refs hold what the late answer has to read as
 * it is at that moment. From those refs the answer decides whether it may close the sheet and
 * whether its text belongs in the sheet or in the prompt.
 */
import React, { useImperativeHandle, useRef, useState } from 'react';

import { MivoTransaction } from '@/model/MivoTransaction';
import type { User } from '@/model/User';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import { Prompt, type PromptButton, type PromptHandle } from '@/ui/kit/Prompt';
import { useMounted } from '@/ui/useMounted';
import { DateTimeField } from './DateTimeField';
import { MivoRequestSheet } from './MivoRequestSheet';
import { pickerValue, prepareMivoRequest, withWindowEnd } from '@/features/mivos/mivoRequestDraft';
import { endText } from '@/features/mivos/mivoWriteTexts';

const PROMPT_MS = 3000;

export type MivoRequestHandle = {
  /** Prepares a new request to the shown user and slides the sheet up. */
  open: () => void;
};

/**
 * `ref` is taken as an ordinary prop, without `forwardRef`.
 */
type Props = { user: User; ref?: React.Ref<MivoRequestHandle> };

/** Asking the shown user for a Mivo: the sheet, its two pickers and the message after sending. */
export function MivoRequest({ user, ref }: Props): React.JSX.Element {
  const store = useStoreOperations();
  const { platform } = store;
  // `state.user` is the store's user, while the `user` prop is the one being asked; a new draft is
  // prepared from both.
  const state = useStoreFields('user');
  // Only a placeholder: `open` replaces it before the sheet is shown.
  const [mivoTransaction, setMivoTransaction] = useState(() => new MivoTransaction());
  const [isSheetVisible, setIsSheetVisible] = useState(false);
  // One request at a time; the ref sees a second press before the next render does.
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const [problem, setProblem] = useState<string | null>(null);
  // An answer that comes after the sheet was closed, or opened afresh, is told in the prompt.
  const sheetShown = useRef(false);
  // Counts openings. A request sent in round 1 and answered after the sheet was reopened as round
  // 2 no longer matches, so it can't close the new sheet or put its problem there.
  const sheetRound = useRef(0);
  const mounted = useMounted();
  const [isFromDateTimePickerVisible, setIsFromDateTimePickerVisible] = useState(false);
  const [isToDateTimePickerVisible, setIsToDateTimePickerVisible] = useState(false);
  // Each picker refuses times before the moment it was shown.
  const [pickerShownAt, setPickerShownAt] = useState(() => platform.clock.now());

  const prompt = useRef<PromptHandle>(null);
  const [promptContent, setPromptContent] = useState('');
  const [promptButtons, setPromptButtons] = useState<PromptButton[]>([]);
  const tell = (content: string) => {
    setPromptContent(content);
    setPromptButtons([{ label: 'OK', onPress: () => prompt.current?.hide() }]);
    prompt.current?.show(undefined, PROMPT_MS);
  };

  // Ref and state must change together: the state draws the sheet, the ref tells the answer's
  // callback, created in an earlier render, what holds now.
  const showSheet = (shown: boolean) => {
    sheetShown.current = shown;
    setIsSheetVisible(shown);
  };

  // Leaves `sending` alone: a request still on its way from an earlier round keeps the new sheet's
  // button waiting too.
  const _handleCreateMivoTransaction = () => {
    sheetRound.current += 1;
    setProblem(null);
    setMivoTransaction(prepareMivoRequest(user, state.user, platform.clock.now()));
    showSheet(true);
  };
  // Without a dependency list the handle is renewed after each render, so `open` uses the current
  // users.
  useImperativeHandle(ref, () => ({ open: _handleCreateMivoTransaction }));

  // The moment is stored at opening, not read per render, so the minimum stays put while the
  // picker is open. Both pickers share it.
  const _handleOpenFromDateTimePicker = () => {
    setPickerShownAt(platform.clock.now());
    setIsFromDateTimePickerVisible(true);
  };
  const _handleCloseFromDateTimePicker = () => setIsFromDateTimePickerVisible(false);
  const _handleOpenToDateTimePicker = () => {
    setPickerShownAt(platform.clock.now());
    setIsToDateTimePickerVisible(true);
  };
  const _handleCloseToDateTimePicker = () => setIsToDateTimePickerVisible(false);

  // Builds on the latest draft through the updater, and drops the old problem because it spoke of
  // the previous window.
  const _handleChangeMivoTransactionFromDateAndTime = (date: Date) => {
    setProblem(null);
    setMivoTransaction((mivo) => withWindowEnd(mivo, 'fromDateAndTime', date));
    _handleCloseFromDateTimePicker();
  };
  const _handleChangeMivoTransactionToDateAndTime = (date: Date) => {
    setProblem(null);
    setMivoTransaction((mivo) => withWindowEnd(mivo, 'toDateAndTime', date));
    _handleCloseToDateTimePicker();
  };

  const _handleSubmitMivoTransaction = () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setProblem(null);
    // Captured now, since `sheetRound.current` may have moved on when the answer comes.
    const round = sheetRound.current;
    store._handleCreateMivoTransaction(mivoTransaction, (end) => {
      sendingNow.current = false;
      // The guard above is released even after unmounting; state and messages are skipped.
      if (!mounted.current) return;
      setSending(false);
      const text = endText('request', end);
      const inSheet = sheetShown.current && sheetRound.current === round;
      // Sent, or kept to be sent later: the sheet has done its part.
      const over = end.kind === 'done' || end.kind === 'later';
      // Closing comes before the check for a missing text, so a finished request without a message
      // still takes the sheet down.
      if (over && inSheet) showSheet(false);
      if (text === null) return;
      // Turned down: the sheet stays, so the window can be changed and sent again.
      if (!over && inSheet) setProblem(text);
      else tell(text);
    });
  };

  // Read on each render, unlike `pickerShownAt`, and used only for the pickers' values.
  const now = platform.clock.now();
  return (
    <>
      <MivoRequestSheet
        visible={isSheetVisible}
        username={user.username ?? ''}
        mivo={mivoTransaction}
        sending={sending}
        problem={problem}
        onPressFrom={_handleOpenFromDateTimePicker}
        onPressTo={_handleOpenToDateTimePicker}
        onSubmit={_handleSubmitMivoTransaction}
        onClose={() => showSheet(false)}
      >
        <DateTimeField
          testID="mivo-request-from-picker"
          title="From when"
          visible={isFromDateTimePickerVisible}
          value={pickerValue(mivoTransaction.fromDateAndTime, now)}
          minimumDate={new Date(pickerShownAt)}
          onConfirm={_handleChangeMivoTransactionFromDateAndTime}
          onCancel={_handleCloseFromDateTimePicker}
        />
        <DateTimeField
          testID="mivo-request-to-picker"
          title="To when"
          visible={isToDateTimePickerVisible}
          value={pickerValue(mivoTransaction.toDateAndTime, now)}
          minimumDate={new Date(pickerShownAt)}
          onConfirm={_handleChangeMivoTransactionToDateAndTime}
          onCancel={_handleCloseToDateTimePicker}
        />
      </MivoRequestSheet>
      <Prompt
        testID="mivo-request-prompt"
        ref={prompt}
        content={promptContent}
        buttons={promptButtons}
      />
    </>
  );
}
