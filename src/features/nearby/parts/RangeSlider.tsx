/*
 * Draws a label, the current value as text and a slider whose kind follows from how many values
 * come in: two give a slider with two handles, one gives a plain slider. The component keeps no
 * values itself. It passes what the slider reports to the caller as a tuple of the same length,
 * and the caller hands the new values back in as props.
 */
import { RangeSlider as TwoHandleSlider, Slider } from '@sharcoux/slider';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { BoldText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';

/**
 * The tuple's length picks the slider, and the type parameter V carries it on to the callbacks, so
 * a caller that passes one value gets one back.
 */
type Values = [number] | [number, number];

type Props<V extends Values> = {
  label: string;
  values: V;
  min: number;
  max: number;
  step: number;
  width: number;
  /**
   * Used for the heading's text only; the slider and the callbacks work with the plain numbers.
   */
  format?: (value: number) => string;
  showValue?: boolean;
  trackColor?: string;
  onSlidingStart?: (values: V) => void;
  /**
   * Runs while a handle moves, so it suits cheap updates; work meant to run once per gesture
   * belongs in onSlidingComplete.
   */
  onValuesChange?: (values: V) => void;
  onSlidingComplete?: (values: V) => void;
  testID?: string;
};

const THUMB = 22;
const TRACK = 4;
const restOfTrack = Helpers.fade('#707070', 0.35);

/** The text beside the label: formatted values joined by " - ", or the raw ones by ",". */
export function rangeValueText(values: readonly number[], format?: (value: number) => string) {
  // Without a format, [18, 30] reads "18,30". Array.map also passes the index, so a format with an
  // optional second parameter would receive it.
  return format ? values.map(format).join(' - ') : values.join(',');
}

/** A labelled slider with one or two handles. */
export function RangeSlider<V extends Values>({
  label,
  values,
  min,
  max,
  step,
  width,
  format,
  showValue = true,
  trackColor = Colors.violetRed,
  onSlidingStart,
  onValuesChange,
  onSlidingComplete,
  testID = 'range-slider',
}: Props<V>): React.JSX.Element {
  // Props that both kinds of slider take alike. The height is 22 + 12 = 34, a little more than the
  // thumb.
  const shared = {
    minimumValue: min,
    maximumValue: max,
    step,
    thumbTintColor: Colors.textColor,
    thumbSize: THUMB,
    trackHeight: TRACK,
    thumbStyle: styles.thumb,
    style: { width, height: THUMB + 12 },
  };
  // Checking the length does not narrow V, so the callbacks cast back to it; each branch builds a
  // tuple of the length it was chosen for. With a minimumRange of 0 both handles may meet on one
  // value, and without crossing the first value stays the lower one.
  return (
    <View style={{ width }} testID={testID}>
      <View style={styles.heading}>
        <BoldText style={styles.label}>{label}</BoldText>
        {showValue ? (
          <RegularText style={styles.value} testID={`${testID}-value`}>
            {rangeValueText(values, format)}
          </RegularText>
        ) : null}
      </View>
      {values.length === 2 ? (
        <TwoHandleSlider
          {...shared}
          testID={`${testID}-track`}
          accessibilityLabel={label}
          range={[values[0], values[1]]}
          minimumRange={0}
          crossingAllowed={false}
          outboundColor={restOfTrack}
          inboundColor={trackColor}
          onSlidingStart={(range) => onSlidingStart?.(range as V)}
          onValueChange={(range) => onValuesChange?.(range as V)}
          onSlidingComplete={(range) => onSlidingComplete?.(range as V)}
        />
      ) : (
        <Slider
          {...shared}
          testID={`${testID}-track`}
          accessibilityLabel={label}
          value={values[0]}
          minimumTrackTintColor={trackColor}
          maximumTrackTintColor={restOfTrack}
          onSlidingStart={(value) => onSlidingStart?.([value] as V)}
          onValueChange={(value) => onValuesChange?.([value] as V)}
          onSlidingComplete={(value) => onSlidingComplete?.([value] as V)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
  },
  label: { color: Helpers.fade(Colors.textColor, 0.5), fontSize: 14 },
  value: { color: Colors.textColor, fontSize: 14 },
  thumb: {
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
