/*
 * Draws the credit card from the form's current values and a background colour. It keeps no state,
 * so the picture follows the form only as the parent passes new values. The brand text is worked
 * out once and drawn twice, as the readable label at the top and as a large faint watermark. The
 * whole picture is hidden from screen readers.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { CreditCardValues } from '@/model/CreditCard';
import { BoldText, Colors, Icon, RegularText } from '@/ui/kit';
import { Helpers } from '@/util';

type Props = { values: CreditCardValues; color: string };

/**
 * An empty type gives empty text, so both brand places stay blank until a brand is known; 'visa'
 * gives VISA, and any other type gives the second label.
 */
const brandLabel = (type: string) => {
  if (type === 'visa') return 'VISA';
  return type === '' ? '' : 'mastercard';
};

/** The card as its tile will show it: only the last group of the number, never the code. */
export function CardPreview({ values, color }: Props): React.JSX.Element {
  // The number is expected in groups split by single spaces: "1234 5678 1234 5678" gives "5678",
  // while "1234 5678 12" has no fourth group and gives an empty string, leaving just the stars.
  const last = values.number.split(' ')[3] ?? '';
  const brand = brandLabel(values.type);
  return (
    <View
      style={[styles.card, { backgroundColor: color }]}
      testID="card-preview"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <BoldText style={styles.watermark} numberOfLines={1}>
        {brand}
      </BoldText>
      <View style={styles.top}>
        <BoldText style={styles.brand} testID="card-preview-brand">
          {brand}
        </BoldText>
        <Icon name="contactless-payment" size={22} color={Helpers.fade(Colors.textColor, 0.8)} />
      </View>
      <View style={styles.chip} />
      <View style={styles.bottom}>
        <RegularText style={styles.number} testID="card-preview-number">
          {`**** **** **** ${last}`}
        </RegularText>
        <RegularText style={styles.expiry}>{values.expiry || 'MM/YY'}</RegularText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    aspectRatio: 1.6,
    borderRadius: 16,
    padding: 20,
    justifyContent: 'space-between',
    overflow: 'hidden',
    boxShadow: '0px 8px 20px rgba(0,0,0,0.35)',
  },
  watermark: {
    position: 'absolute',
    right: -12,
    bottom: 18,
    fontSize: 96,
    fontStyle: 'italic',
    color: Helpers.fade(Colors.textColor, 0.04),
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 26 },
  brand: { color: Colors.textColor, fontSize: 20, fontStyle: 'italic' },
  chip: { width: 44, height: 32, borderRadius: 7, backgroundColor: Colors.goldenTainoi },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  number: { color: Colors.textColor, fontSize: 18, letterSpacing: 1.5 },
  expiry: { color: Helpers.fade(Colors.textColor, 0.8), fontSize: 14 },
});
