/*
 * Draws percentage meters one under another, each with a label, a rounded value and a filled bar.
 * The meters come ready made; `meterFill` turns a value and the bar's width into the width of the
 * fill, and one colour is shared by the number and the fill.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { BoldText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { meterFill, type Meter } from '@/features/profile/profileTexts';
import { SIDE } from '@/features/profile/profileLayout';

/**
 * `label` is the React key and the source of the test ids, so labels must differ. `color` is a
 * name looked up in `Colors`, not a colour value.
 */
type Props = { meters: Meter[]; screenWidth: number };

export function Meters({ meters, screenWidth }: Props): React.JSX.Element {
  // The track spans the screen less both side margins, and never goes below zero. The fill is
  // measured against this same width.
  const barWidth = Math.max(0, screenWidth - 2 * SIDE);
  return (
    <View style={styles.meters}>
      {meters.map((meter) => {
        // Makes the label fit for a test id: 'Reply Rate' becomes 'reply-rate', and a run of
        // spaces gives a single dash.
        const id = meter.label.toLowerCase().replace(/\s+/g, '-');
        return (
          <View key={meter.label} style={styles.meter} testID={`meter-${id}`}>
            <View style={styles.labels}>
              <RegularText style={styles.label}>{meter.label}</RegularText>
              <BoldText style={[styles.value, { color: Colors[meter.color] }]}>
                {`${Math.round(meter.value)}%`}
              </BoldText>
            </View>
            <View style={[styles.bar, { width: barWidth }]}>
              <View
                testID={`meter-${id}-fill`}
                style={[
                  styles.fill,
                  { width: meterFill(meter.value, barWidth), backgroundColor: Colors[meter.color] },
                ]}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  meters: { paddingHorizontal: SIDE, gap: 16 },
  meter: {},
  labels: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginBottom: 8,
  },
  label: { color: Helpers.fade(Colors.textColor, 0.7), fontSize: 14 },
  value: { fontSize: 15 },
  bar: {
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: Colors.balticSea3,
  },
  fill: { height: 6, borderRadius: 3 },
});
