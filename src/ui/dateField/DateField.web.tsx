import React from 'react';

import type { DateFieldProps } from './dateFieldProps';
import { acceptedDay, toDateInputText } from './dateInputText';
import { WebPickerSheet } from './WebPickerSheet';

/**
 * The browser's own date input in a small sheet: the native picker renders nothing on the
 * web. "OK" takes only a real day within the bounds, whatever was typed into the input.
 */
export function DateField({
  visible,
  value,
  maximumDate,
  onConfirm,
  onCancel,
  title = 'Choose a date',
  testID = 'date-field',
}: DateFieldProps): React.JSX.Element {
  return (
    <WebPickerSheet
      visible={visible}
      type="date"
      initialText={toDateInputText(value)}
      accept={(text) => acceptedDay(text, maximumDate)}
      max={maximumDate ? toDateInputText(maximumDate) : undefined}
      onConfirm={onConfirm}
      onCancel={onCancel}
      title={title}
      testID={testID}
    />
  );
}
