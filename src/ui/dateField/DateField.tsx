import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { IosPickerSheet } from './IosPickerSheet';
import { localDay, type DateFieldProps } from './dateFieldProps';

/**
 * The platform's date dialog. Android opens its own dialog; iOS has none, so the wheel sits
 * in a sheet with "Cancel" and "Done".
 */
export function DateField(props: DateFieldProps): React.JSX.Element | null {
  return Platform.OS === 'android' ? <AndroidDialog {...props} /> : <IosSheet {...props} />;
}

function AndroidDialog({
  visible,
  value,
  maximumDate,
  onConfirm,
  onCancel,
  title,
}: DateFieldProps) {
  // The latest handlers, so a re-render while the dialog is open does not reopen it.
  const handlers = useRef({ onConfirm, onCancel });
  handlers.current = { onConfirm, onCancel };

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      maximumDate,
      title,
      onValueChange: (_event, date) => handlers.current.onConfirm(localDay(date)),
      onDismiss: () => handlers.current.onCancel(),
    });
    // Opened once per showing; the value it opened with is the one the user starts from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  return null;
}

function IosSheet({ visible, value, maximumDate, onConfirm, onCancel, testID }: DateFieldProps) {
  const [chosen, setChosen] = useState(value);
  useEffect(() => {
    if (visible) setChosen(value);
    // Each showing starts from the value it is opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  return (
    <IosPickerSheet
      visible={visible}
      onCancel={onCancel}
      onDone={() => onConfirm(localDay(chosen))}
      testID={testID}
    >
      <DateTimePicker
        value={chosen}
        mode="date"
        display="spinner"
        maximumDate={maximumDate}
        themeVariant="dark"
        textColor={Colors.textColor}
        onValueChange={(_event, date) => setChosen(date)}
      />
    </IosPickerSheet>
  );
}
