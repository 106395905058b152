import React, { useImperativeHandle, useRef, useState } from 'react';

import { MivoTransaction } from '@/model/MivoTransaction';
import type { User } from '@/model/User';
import { useStore } from '@/store/StoreContext';
import { Prompt, type PromptButton, type PromptHandle } from '@/ui/kit/Prompt';
import { DateTimeField } from './DateTimeField';
import { MivoRequestSheet } from './MivoRequestSheet';
import {
  pickerValue,
  prepareMivoRequest,
  refusalText,
  withWindowEnd,
} from '@/features/mivos/mivoRequestDraft';

const PROMPT_MS = 3000;

export type MivoRequestHandle = {
  /** Prepares a new request to the shown user and slides the sheet up. */
  open: () => void;
};

type Props = { user: User; ref?: React.Ref<MivoRequestHandle> };

/** Asking the shown user for a Mivo: the sheet, its two pickers and the message after sending. */
export function MivoRequest({ user, ref }: Props): React.JSX.Element {
  const store = useStore();
  const { state, platform } = store;
  const [mivoTransaction, setMivoTransaction] = useState(() => new MivoTransaction());
  const [isSheetVisible, setIsSheetVisible] = useState(false);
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

  const _handleCreateMivoTransaction = () => {
    setMivoTransaction(prepareMivoRequest(user.id, state.user.id, platform.clock.now()));
    setIsSheetVisible(true);
  };
  useImperativeHandle(ref, () => ({ open: _handleCreateMivoTransaction }));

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

  const _handleChangeMivoTransactionFromDateAndTime = (date: Date) => {
    setMivoTransaction((mivo) => withWindowEnd(mivo, 'fromDateAndTime', date));
    _handleCloseFromDateTimePicker();
  };
  const _handleChangeMivoTransactionToDateAndTime = (date: Date) => {
    setMivoTransaction((mivo) => withWindowEnd(mivo, 'toDateAndTime', date));
    _handleCloseToDateTimePicker();
  };

  const _handleSubmitMivoTransaction = () => {
    // The service may still turn it down; the list then loses it and the reasons are shown.
    store._handleCreateMivoTransaction(mivoTransaction, (errors) => tell(refusalText(errors)));
    setIsSheetVisible(false);
    tell('Mivo request has been successfully sent!');
  };

  const now = platform.clock.now();
  return (
    <>
      <MivoRequestSheet
        visible={isSheetVisible}
        username={user.username ?? ''}
        mivo={mivoTransaction}
        onPressFrom={_handleOpenFromDateTimePicker}
        onPressTo={_handleOpenToDateTimePicker}
        onSubmit={_handleSubmitMivoTransaction}
        onClose={() => setIsSheetVisible(false)}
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
