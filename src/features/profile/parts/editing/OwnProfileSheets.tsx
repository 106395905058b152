import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';

import { User } from '@/model/User';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import type { WriteEnd } from '@/store/socialOperations';
import type { PhotoUploadEnd } from '@/features/profile/operations/profileEditOperations';
import type { BodyStatEditType } from '@/features/profile/bodyStatRows';
import { PhotoSourceSheet } from '@/features/profile/parts/PhotoSourceSheet';
import { readHeight, summaryProblem } from '@/features/profile/profileBounds';
import { photoUploadText, profileSaveText } from '@/features/profile/profileWriteTexts';
import { DescriptionSheet } from './DescriptionSheet';
import { GenericEditSheet } from './GenericEditSheet';
import { withFieldValue, type FieldPath } from '@/features/profile/userFields';

export type OwnProfileSheetsHandle = {
  openGenericEdit: (type: BodyStatEditType) => void;
  openDescription: () => void;
  openPhotoSource: () => void;
};

type Props = {
  user: User;
  /** Shows a message on the profile, until the user dismisses it. */
  tell: (message: string) => void;
  ref?: React.Ref<OwnProfileSheetsHandle>;
};

const DESCRIPTION_SHARE = 0.6;

const heightTextOf = (user: User) =>
  user.bodyStatistics.height > 0 ? String(user.bodyStatistics.height) : '';

/** The editing and photo sheets of the own profile, with their edit buffers. */
export function OwnProfileSheets({ user, tell, ref }: Props): React.JSX.Element {
  const state = useStoreFields('dimensions', 'user');
  const { _handleUpdateUser } = useStoreOperations();
  const [genericEditModalType, setGenericEditModalType] = useState<BodyStatEditType>('bodyType');
  const [open, setOpen] = useState<'generic' | 'description' | 'photo' | null>(null);
  const [heightText, setHeightText] = useState(() => heightTextOf(user));
  const [selfSummary, setSelfSummary] = useState(() => user.selfSummary ?? '');
  // What the service said about the last save, shown in the sheet that is open.
  const [saveProblem, setSaveProblem] = useState<string | null>(null);
  // "done" and leaving the box both submit; one typed value is saved once.
  const submittedHeight = useRef<string | null>(null);

  // The buffers start from the user once it is known: the own profile may be drawn before the
  // signed-in user has arrived, and a new sign-in brings a different user.
  const filledFor = useRef(user.id);
  useEffect(() => {
    if (!user.id || filledFor.current === user.id) return;
    filledFor.current = user.id;
    setHeightText(heightTextOf(user));
    setSelfSummary(user.selfSummary ?? '');
  }, [user]);

  const show = (sheet: NonNullable<typeof open>) => {
    setSaveProblem(null);
    setOpen(sheet);
  };
  useImperativeHandle(ref, () => ({
    openGenericEdit: (type) => {
      setGenericEditModalType(type);
      show('generic');
    },
    openDescription: () => show('description'),
    openPhotoSource: () => show('photo'),
  }));

  const close = () => setOpen(null);
  const height = readHeight(heightText);
  const summaryInvalid = summaryProblem(selfSummary);

  // A save the service did not take has been undone in the store; the user hears why.
  const saveEnded = (end: WriteEnd) => {
    const message = profileSaveText(end);
    if (message === null) return;
    // The same height typed again is a new attempt.
    submittedHeight.current = null;
    setSaveProblem(message);
    tell(message);
  };
  const save = (changed: User) => {
    setSaveProblem(null);
    _handleUpdateUser(changed, true, saveEnded);
  };

  // Always the store's user of the moment, so one change never undoes another.
  const handleChangePickerValue = (path: FieldPath, value: number) =>
    save(withFieldValue(state.user, path, value));

  const handleChangeHeight = (text: string) => {
    submittedHeight.current = null;
    setHeightText(text);
  };

  const handleSubmitEditHeight = () => {
    if (height === null) return;
    if (submittedHeight.current !== heightText) {
      submittedHeight.current = heightText;
      const changed = new User(state.user);
      changed.bodyStatistics.height = height;
      save(changed);
    }
    close();
  };

  const handleSubmitEditDescription = () => {
    if (summaryInvalid) return;
    const changed = new User(state.user);
    changed.selfSummary = selfSummary;
    save(changed);
    close();
  };

  const handleUploadEnded = (end: PhotoUploadEnd) => {
    const message = photoUploadText(end);
    if (message !== null) tell(message);
  };

  return (
    <>
      <GenericEditSheet
        visible={open === 'generic'}
        type={genericEditModalType}
        user={state.user}
        heightText={heightText}
        heightInvalid={height === null}
        problem={saveProblem}
        onChangeHeight={handleChangeHeight}
        onSubmitHeight={handleSubmitEditHeight}
        onChangeField={handleChangePickerValue}
        onClose={close}
      />
      <DescriptionSheet
        visible={open === 'description'}
        user={state.user}
        height={state.dimensions.height * DESCRIPTION_SHARE}
        selfSummary={selfSummary}
        summaryProblem={summaryInvalid}
        problem={saveProblem}
        onChangeSelfSummary={setSelfSummary}
        onChangeField={handleChangePickerValue}
        onSubmit={handleSubmitEditDescription}
        onClose={close}
      />
      <PhotoSourceSheet
        visible={open === 'photo'}
        onClose={close}
        onUploadEnded={handleUploadEnded}
      />
    </>
  );
}
