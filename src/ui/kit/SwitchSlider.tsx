/*
 * Draws a row of equal segments, one for each option, and keeps which one is chosen in its own
 * state. A press stores the new index and reports that option's value; the stored index then
 * starts an animation that moves the coloured selection. The selection's place is the animated
 * index times the width of a segment, and that width is known only after the track has been laid
 * out. The parent sets the starting option but does not control the choice afterwards.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Helpers } from '@/util';
import { Colors } from './Colors';
import { Icon, type IconName } from './Icon';
import { nativeDriver } from './nativeDriver';
import { BoldText, RegularText } from './texts';

const HEIGHT = 42;
const SLIDE_MS = 220;
const ICON = 15;
/**
 * Used both for the track's border and for the inner width in handleLayout, so the two stay in
 * step when it changes.
 */
const BORDER = 1;

export type SwitchSliderOption<T> = {
  label: string;
  value: T;
  /** An icon-set name, or any element drawn in the 15-point icon place. */
  icon?: IconName | React.ReactElement;
};

type Props<T> = {
  label?: string;
  options: SwitchSliderOption<T>[];
  initialIndex?: number;
  activeBackgroundColor?: ColorValue;
  onChange?: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  selectedTextStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Turns whatever index the caller gives into one that exists. With three options, -1 becomes 0, 7
 * becomes 2 and 1.9 becomes 1. NaN and the infinities become 0, and so does everything when there
 * are no options.
 */
function clampIndex(index: number, count: number): number {
  if (count === 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** A segmented choice whose selection slides to the option pressed. */
export function SwitchSlider<T>({
  label,
  options,
  initialIndex = 0,
  activeBackgroundColor = Colors.violetRed,
  onChange,
  style,
  textStyle,
  selectedTextStyle,
  testID = 'switch-slider',
}: Props<T>): React.JSX.Element {
  // The initial index is read on the first render only; a later change of the prop does not move
  // the selection.
  const [selected, setSelected] = useState(() => clampIndex(initialIndex, options.length));
  const [trackWidth, setTrackWidth] = useState(0);
  // Counts in options, not in points: 1.5 is halfway between the second and third. A new track
  // width therefore moves the selection to its right place without a new animation. It starts at
  // the chosen index, so nothing slides on mount.
  const position = useRef(new Animated.Value(selected)).current;

  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: selected,
      duration: SLIDE_MS,
      useNativeDriver: nativeDriver,
    });
    slide.start();
    // Stops a slide still under way when another option is pressed or the control unmounts. The
    // next slide goes on from where this one stopped.
    return () => slide.stop();
  }, [position, selected]);

  // Zero before the first layout and with no options, and the selection is not drawn then. A track
  // 302 wide has 300 inside its border, so three options get 100 each.
  const segmentWidth = options.length > 0 ? trackWidth / options.length : 0;

  // The selection lies inside the border, so it shares only the inner width.
  const handleLayout = (event: LayoutChangeEvent) =>
    setTrackWidth(Math.max(0, event.nativeEvent.layout.width - 2 * BORDER));

  // Pressing the option already chosen still calls onChange, though nothing moves. The starting
  // option is never reported, so the caller has to know it already.
  const handlePress = (index: number) => {
    setSelected(index);
    onChange?.(options[index].value);
  };

  return (
    <View style={style} testID={testID}>
      {label ? <BoldText style={styles.label}>{label}</BoldText> : null}
      <View
        style={styles.track}
        onLayout={handleLayout}
        accessibilityRole="radiogroup"
        testID={`${testID}-track`}
      >
        {segmentWidth > 0 ? (
          <Animated.View
            testID={`${testID}-selection`}
            style={[
              styles.selection,
              {
                width: segmentWidth,
                backgroundColor: activeBackgroundColor,
                transform: [{ translateX: Animated.multiply(position, segmentWidth) }],
              },
            ]}
          />
        ) : null}
        {options.map((option, index) => {
          const isSelected = index === selected;
          // Handed to icons given by name; the label gets the same two colours through the text
          // styles, which the caller can override.
          const textColor = isSelected ? Colors.textColor : dimText;
          return (
            <Pressable
              key={`${index}-${option.label}`}
              testID={`${testID}-option-${index}`}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ checked: isSelected, selected: isSelected }}
              onPress={() => handlePress(index)}
              style={styles.option}
            >
              {renderIcon(option.icon, textColor)}
              <RegularText
                numberOfLines={1}
                style={[
                  styles.text,
                  textStyle,
                  isSelected && [styles.selectedText, selectedTextStyle],
                ]}
              >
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
 * Draws an icon name in the option's current colour. An element is placed as it is and does not
 * receive the colour, so it has to show the chosen state itself if it needs to.
 */
function renderIcon(icon: SwitchSliderOption<unknown>['icon'], color: string): React.ReactNode {
  if (icon === undefined) return null;
  return (
    <View style={styles.icon}>
      {typeof icon === 'string' ? <Icon name={icon} size={ICON} color={color} /> : icon}
    </View>
  );
}

/**
 * The component above can use this because it runs after the module has loaded. The styles below
 * read it while loading, so it must stay above them.
 */
const dimText = Helpers.fade(Colors.textColor, 0.5);

/**
 * The equal flex of the options has to match segmentWidth, or the selection would drift from the
 * labels. The selection's radius is the track's 8 less the 1-point border, so its corners follow
 * the inside of the track.
 */
const styles = StyleSheet.create({
  label: { color: dimText, fontSize: 13, marginBottom: 8 },
  track: {
    height: HEIGHT,
    flexDirection: 'row',
    borderRadius: 8,
    borderWidth: BORDER,
    borderColor: Colors.balticSea3,
    backgroundColor: Colors.balticSea3,
    overflow: 'hidden',
  },
  selection: { position: 'absolute', top: 0, bottom: 0, left: 0, borderRadius: 7 },
  option: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: {
    width: ICON,
    height: ICON,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: dimText, fontSize: 14 },
  selectedText: { color: Colors.textColor },
});
