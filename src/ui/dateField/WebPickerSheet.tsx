import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Fonts } from '@/ui/kit/Fonts';
import { BoldText } from '@/ui/kit/texts';

export type WebPickerSheetProps<T> = {
  visible: boolean;
  /** The kind of browser input the sheet holds. */
  type: 'date' | 'datetime-local';
  /** The input's text each showing starts from. */
  initialText: string;
  /** What the text names if it may be confirmed, else null. */
  accept: (text: string) => T | null;
  onConfirm: (value: T) => void;
  onCancel: () => void;
  title: string;
  testID: string;
  min?: string;
  max?: string;
};

/**
 * A browser input in a small dialog with "Cancel" and "OK", for the web, where the native
 * pickers render nothing. "OK" takes only what `accept` lets through, whatever was typed.
 */
export function WebPickerSheet<T>({
  visible,
  type,
  initialText,
  accept,
  onConfirm,
  onCancel,
  title,
  testID,
  min,
  max,
}: WebPickerSheetProps<T>): React.JSX.Element {
  const [text, setText] = useState(initialText);
  useEffect(() => {
    if (visible) setText(initialText);
    // Each showing starts from the value it is opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const accepted = accept(text);
  const confirm = () => {
    if (accepted !== null) onConfirm(accepted);
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID={testID}>
          <BoldText style={styles.title}>{title}</BoldText>
          <input
            type={type}
            data-testid={`${testID}-input`}
            aria-label={title}
            value={text}
            min={min}
            max={max}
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
              accessibilityState={{ disabled: accepted === null }}
              disabled={accepted === null}
              onPress={confirm}
              style={accepted === null ? styles.dim : undefined}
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
