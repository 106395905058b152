import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';

import { User } from '@/model/User';
import { useStore } from '@/store/StoreContext';
import type { BodyStatEditType } from '@/features/profile/bodyStatRows';
import { PhotoSourceSheet } from '@/features/profile/parts/PhotoSourceSheet';
import { DescriptionSheet } from './DescriptionSheet';
import { GenericEditSheet } from './GenericEditSheet';
import { withFieldValue, type FieldPath } from '@/features/profile/userFields';

export type OwnProfileSheetsHandle = {
  openGenericEdit: (type: BodyStatEditType) => void;
  openDescription: () => void;
  openPhotoSource: () => void;
};

type Props = { user: User; ref?: React.Ref<OwnProfileSheetsHandle> };

const DESCRIPTION_SHARE = 0.6;

const heightTextOf = (user: User) =>
  user.bodyStatistics.height > 0 ? String(user.bodyStatistics.height) : '';

const isValidHeight = (height: number) => Number.isFinite(height) && height >= 1;

/** The editing and photo sheets of the own profile, with their edit buffers. */
export function OwnProfileSheets({ user, ref }: Props): React.JSX.Element {
  const { state, _handleUpdateUser } = useStore();
  const [genericEditModalType, setGenericEditModalType] = useState<BodyStatEditType>('bodyType');
  const [open, setOpen] = useState<'generic' | 'description' | 'photo' | null>(null);
  const [heightText, setHeightText] = useState(() => heightTextOf(user));
  const [selfSummary, setSelfSummary] = useState(() => user.selfSummary ?? '');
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

  useImperativeHandle(ref, () => ({
    openGenericEdit: (type) => {
      setGenericEditModalType(type);
      setOpen('generic');
    },
    openDescription: () => setOpen('description'),
    openPhotoSource: () => setOpen('photo'),
  }));

  const close = () => setOpen(null);
  const height = Number(heightText);

  // Always the store's user of the moment, so one change never undoes another.
  const handleChangePickerValue = (path: FieldPath, value: number) =>
    _handleUpdateUser(withFieldValue(state.user, path, value), true);

  const handleChangeHeight = (text: string) => {
    submittedHeight.current = null;
    setHeightText(text);
  };

  const handleSubmitEditHeight = () => {
    if (!isValidHeight(height) || submittedHeight.current === heightText) return;
    submittedHeight.current = heightText;
    const changed = new User(state.user);
    changed.bodyStatistics.height = height;
    _handleUpdateUser(changed, true);
    close();
  };

  const handleSubmitEditDescription = () => {
    const changed = new User(state.user);
    changed.selfSummary = selfSummary;
    _handleUpdateUser(changed, true);
    close();
  };

  return (
    <>
      <GenericEditSheet
        visible={open === 'generic'}
        type={genericEditModalType}
        user={state.user}
        heightText={heightText}
        heightInvalid={!isValidHeight(height)}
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
        onChangeSelfSummary={setSelfSummary}
        onChangeField={handleChangePickerValue}
        onSubmit={handleSubmitEditDescription}
        onClose={close}
      />
      <PhotoSourceSheet visible={open === 'photo'} onClose={close} />
    </>
  );
}
