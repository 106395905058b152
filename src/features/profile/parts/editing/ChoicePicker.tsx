/*
 * Shows a labelled box with the current choice and, once pressed, the options beneath it, in the
 * normal layout rather than in an overlay. The chosen value belongs to the parent: it comes in as
 * value and a pick goes out through onChange, so the box text follows only when the parent passes
 * the new value back. The state kept here is just whether the list is open.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { EnumObject } from '@/model/enums/enumeration';
import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { BoldText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { CHOOSE_ONE, getPickerOptions, pickerFieldText } from '@/features/profile/pickerOptions';

type Props = {
  label: string;
  enumeration: EnumObject;
  /**
   * Undefined and 0 both count as not chosen when the marked option is worked out.
   */
  value: number | undefined;
  /** Where the list stands while the field is empty; choosing is still up to the user. */
  restingValue?: number;
  onChange: (value: number) => void;
  testID: string;
};

/** A labelled field that opens its choices in place; a choice is handed on at once. */
export function ChoicePicker({
  label,
  enumeration,
  value,
  restingValue = 0,
  onChange,
  testID,
}: Props): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // The faded placeholder style depends on this text being equal to CHOOSE_ONE, so a change to how
  // the helper words an empty field also affects the styling.
  const text = pickerFieldText(enumeration, value);
  // The option that gets the check mark. With a restingValue of 3, a value of undefined or 0 marks
  // option 3, while a value of 2 marks option 2. The box text is built from value alone, so a
  // resting mark does not show there.
  const standing = value !== undefined && value !== 0 ? value : restingValue;
  return (
    <View style={styles.field}>
      <BoldText style={styles.label}>{label}</BoldText>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text }}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={({ pressed }) => [styles.box, open && styles.boxOpen, pressed && styles.pressed]}
      >
        <RegularText style={[styles.value, text === CHOOSE_ONE && styles.placeholder]}>
          {text}
        </RegularText>
        <Icon
          name={open ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={Helpers.fade(Colors.textColor, 0.5)}
        />
      </Pressable>
      {open ? (
        <View style={styles.options} testID={`${testID}-options`}>
          {getPickerOptions(enumeration).map((option) => {
            // With the default restingValue of 0, an empty field gets a mark only if the list has
            // an option whose value is 0.
            const selected = option.value === standing;
            return (
              <Pressable
                key={option.value}
                testID={`${testID}-option-${option.value}`}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ selected }}
                onPress={() => {
                  // The list closes without waiting for the parent. Picking the option that is
                  // already marked calls onChange too, which is how a resting value becomes a real
                  // choice.
                  setOpen(false);
                  onChange(option.value);
                }}
                style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
              >
                <RegularText style={[styles.optionText, selected && styles.optionSelected]}>
                  {option.label}
                </RegularText>
                {selected ? <Icon name="check" size={18} color={Colors.violetRed} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { color: Helpers.fade(Colors.textColor, 0.5), fontSize: 13, marginBottom: 8 },
  box: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: Colors.balticSea4,
  },
  boxOpen: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  value: { color: Colors.textColor, fontSize: 15, flex: 1 },
  placeholder: { color: Helpers.fade(Colors.textColor, 0.35) },
  options: {
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    backgroundColor: Colors.balticSea4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Helpers.fade(Colors.textColor, 0.08),
    paddingVertical: 4,
  },
  option: {
    height: 42,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  optionPressed: { backgroundColor: Helpers.fade(Colors.violetRed, 0.12) },
  optionText: { color: Helpers.fade(Colors.textColor, 0.7), fontSize: 15 },
  optionSelected: { color: Colors.textColor },
  pressed: { opacity: 0.8 },
});
