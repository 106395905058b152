import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { IosPickerSheet } from '@/ui/dateField/IosPickerSheet';
import type { DateTimeFieldProps } from '@/features/mivos/dateTimeFieldProps';

/**
 * The platform's date-and-time dialog in 12-hour mode. Android has no combined dialog, so the
 * day is asked first and the time after it; iOS gets the wheel in a sheet.
 */
export function DateTimeField(props: DateTimeFieldProps): React.JSX.Element | null {
  return Platform.OS === 'android' ? <AndroidDialogs {...props} /> : <IosSheet {...props} />;
}

const later = (a: Date, b: Date) => (a.getTime() < b.getTime() ? b : a);

function AndroidDialogs({ visible, value, minimumDate, onConfirm, onCancel }: DateTimeFieldProps) {
  // The latest handlers, so a re-render while a dialog is open does not reopen it.
  const handlers = useRef({ onConfirm, onCancel });
  handlers.current = { onConfirm, onCancel };

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate,
      onValueChange: (_event, day) =>
        DateTimePickerAndroid.open({
          value: day,
          mode: 'time',
          is24Hour: false,
          onValueChange: (_timeEvent, moment) =>
            handlers.current.onConfirm(later(moment, minimumDate)),
          onDismiss: () => handlers.current.onCancel(),
        }),
      onDismiss: () => handlers.current.onCancel(),
    });
    // Opened once per showing, on the value it was shown with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  return null;
}

function IosSheet({
  visible,
  value,
  minimumDate,
  onConfirm,
  onCancel,
  testID,
}: DateTimeFieldProps) {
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
      onDone={() => onConfirm(later(chosen, minimumDate))}
      testID={testID}
    >
      <DateTimePicker
        value={chosen}
        mode="datetime"
        display="spinner"
        minimumDate={minimumDate}
        themeVariant="dark"
        textColor={Colors.textColor}
        onValueChange={(_event, date) => setChosen(date)}
      />
    </IosPickerSheet>
  );
}
