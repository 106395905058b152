import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../kit/Colors';
import { Fonts } from '../kit/Fonts';
import { BoldText } from '../kit/texts';
import type { DateFieldProps } from './dateFieldProps';
import { acceptedDay, toDateInputText } from './dateInputText';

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
  const [text, setText] = useState(() => toDateInputText(value));
  useEffect(() => {
    if (visible) setText(toDateInputText(value));
    // Each showing starts from the value it is opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const day = acceptedDay(text, maximumDate);
  const confirm = () => {
    if (day) onConfirm(day);
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID={testID}>
          <BoldText style={styles.title}>{title}</BoldText>
          <input
            type="date"
            data-testid={`${testID}-input`}
            aria-label={title}
            value={text}
            max={maximumDate ? toDateInputText(maximumDate) : undefined}
            onChange={(event) => setText(event.currentTarget.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') confirm();
            }}
            style={inputStyle}
          />
          <View style={styles.bar}>
            <Pressable
              testID={`${testID}-cancel`}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onCancel}
            >
              <BoldText style={styles.action}>Cancel</BoldText>
            </Pressable>
            <Pressable
              testID={`${testID}-confirm`}
              accessibilityRole="button"
              accessibilityLabel="OK"
              accessibilityState={{ disabled: day === null }}
              disabled={day === null}
              onPress={confirm}
              style={day === null ? styles.dim : undefined}
            >
              <BoldText style={styles.action}>OK</BoldText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle: React.CSSProperties = {
  height: 48,
  padding: '0 12px',
  borderRadius: 8,
  border: 'none',
  backgroundColor: Colors.balticSea4,
  color: Colors.textColor,
  colorScheme: 'dark',
  fontFamily: Fonts.Regular,
  fontSize: 16,
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  sheet: { gap: 16, padding: 20, borderRadius: 12, backgroundColor: Colors.balticSea3 },
  title: { color: Colors.textColor, fontSize: 16 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  action: { color: Colors.tickleMePink, fontSize: 15 },
  dim: { opacity: 0.4 },
});
