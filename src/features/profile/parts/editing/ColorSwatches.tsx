/*
 * Turns an enumeration into a wrapping grid of named colour circles and reports the one that is
 * pressed. It keeps no state: the ring follows value, so it moves only once the parent passes the
 * new value back. A press on the circle that is already selected is reported like any other.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { EnumObject } from '@/model/enums/enumeration';
import { Colors } from '@/ui/kit/Colors';
import { BoldText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { getSwatchOptions } from '@/features/profile/pickerOptions';

/**
 * Diameter of the colour circle. The ring around it is 8 wider, 58 in all; its border of 2 on each
 * side leaves 54 inside, so a gap of 2 shows between ring and circle.
 */
const CIRCLE = 50;

type Props = {
  label: string;
  enumeration: EnumObject;
  excluded: readonly string[];
  value: number | undefined;
  onChange: (value: number) => void;
  testID: string;
};

/** A wrapping row of colour circles; the current colour wears a ring. */
export function ColorSwatches({
  label,
  enumeration,
  excluded,
  value,
  onChange,
  testID,
}: Props): React.JSX.Element {
  return (
    <View style={styles.field}>
      <BoldText style={styles.label}>{label}</BoldText>
      <View style={styles.row} testID={testID}>
        {getSwatchOptions(enumeration, excluded).map((option) => {
          // Compared as is: an undefined value matches no option and no circle wears the ring.
          // Unlike in ChoicePicker, 0 is not treated as empty.
          const selected = option.value === value;
          return (
            <Pressable
              key={option.value}
              testID={`${testID}-${option.value}`}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ selected }}
              onPress={() => onChange(option.value)}
              style={({ pressed }) => [styles.swatch, pressed && styles.pressed]}
            >
              <View style={[styles.ring, selected && styles.ringSelected]}>
                <View
                  style={[
                    styles.circle,
                    option.color ? { backgroundColor: option.color } : styles.unfilled,
                  ]}
                />
              </View>
              <RegularText style={[styles.name, selected && styles.nameSelected]}>
                {option.label}
              </RegularText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The ring keeps its border when unselected, just transparent, so selecting a circle changes a
 * colour and shifts nothing. The unfilled style is applied after circle, so its dashed, stronger
 * border wins for an option without a colour.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { color: Helpers.fade(Colors.textColor, 0.5), fontSize: 13, marginBottom: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  swatch: { alignItems: 'center', width: CIRCLE + 8 },
  ring: {
    width: CIRCLE + 8,
    height: CIRCLE + 8,
    borderRadius: (CIRCLE + 8) / 2,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringSelected: { borderColor: Colors.sulu },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 1,
    borderColor: Helpers.fade(Colors.textColor, 0.12),
  },
  unfilled: { borderStyle: 'dashed', borderColor: Helpers.fade(Colors.textColor, 0.4) },
  name: { color: Helpers.fade(Colors.textColor, 0.5), fontSize: 11, marginTop: 4 },
  nameSelected: { color: Colors.textColor },
  pressed: { opacity: 0.75 },
});
