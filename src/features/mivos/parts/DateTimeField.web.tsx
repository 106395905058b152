import React from 'react';

import { WebPickerSheet } from '@/ui/dateField/WebPickerSheet';
import {
  acceptedMoment,
  toDateTimeInputText,
  type DateTimeFieldProps,
} from '@/features/mivos/dateTimeFieldProps';

/**
 * The browser's own date-and-time input in a small dialog: the native picker renders nothing
 * on the web. "OK" takes only a real moment from the earliest one on, whatever was typed.
 */
export function DateTimeField({
  visible,
  value,
  minimumDate,
  onConfirm,
  onCancel,
  title,
  testID = 'date-time-field',
}: DateTimeFieldProps): React.JSX.Element {
  return (
    <WebPickerSheet
      visible={visible}
      type="datetime-local"
      initialText={toDateTimeInputText(value)}
      accept={(text) => acceptedMoment(text, minimumDate)}
      min={toDateTimeInputText(minimumDate)}
      onConfirm={onConfirm}
      onCancel={onCancel}
      title={title}
      testID={testID}
    />
  );
}
