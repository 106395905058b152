/*
 * Holds the typed text as state and derives the accepted moment from it on each render. That one
 * value decides whether OK is enabled and what is passed to the parent. The parent owns
 * visibility: confirming and cancelling only call back, and the dialog stays until the visible
 * prop changes.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../ui/kit/Colors';
import { Fonts } from '../../ui/kit/Fonts';
import { BoldText } from '../../ui/kit/texts';
import { acceptedMoment, toDateTimeInputText, type DateTimeFieldProps } from './dateTimeFieldProps';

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
  const [text, setText] = useState(() => toDateTimeInputText(value));
  // Depends on visible alone, so a parent that passes a new value while the dialog is open does
  // not overwrite what the user is typing. Reopening after a cancel drops the abandoned text.
  useEffect(() => {
    if (visible) setText(toDateTimeInputText(value));
    // Each showing starts from the value it is opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // Null while the text is not acceptable. The input's min attribute only guides the browser's
  // picker and validation; typed text can still be earlier, so this check is the one that counts.
  const moment = acceptedMoment(text, minimumDate);
  const confirm = () => {
    // The disabled OK button does not cover the Enter key, which calls confirm directly, so the
    // null check is needed here too.
    if (moment) onConfirm(moment);
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={testID}>
          <BoldText style={styles.title}>{title}</BoldText>
          <input
            type="datetime-local"
            data-testid={`${testID}-input`}
            aria-label={title}
            value={text}
            min={toDateTimeInputText(minimumDate)}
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
              accessibilityState={{ disabled: moment === null }}
              disabled={moment === null}
              onPress={confirm}
              style={moment === null ? styles.dim : undefined}
            >
              <BoldText style={styles.action}>OK</BoldText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A plain CSS object, because the input is a DOM element and not a React Native component. The
 * dark colorScheme makes the browser draw its own parts of the control, such as the picker icon,
 * to suit the dark background.
 */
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

/**
 * The dim style goes on the whole OK button while no moment is accepted, so its label fades with
 * it.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dialog: { gap: 16, padding: 20, borderRadius: 12, backgroundColor: Colors.balticSea3 },
  title: { color: Colors.textColor, fontSize: 16 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  action: { color: Colors.tickleMePink, fontSize: 15 },
  dim: { opacity: 0.4 },
});
