/*
 * Draws the current route's name in the centre, its simple parameters under it, and the caller's
 * children below.
 */
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Helpers } from '../../util';
import { BoldText, Colors, RegularText } from '../../ui/kit';

/**
 * Keeps strings and numbers and drops other values, so `{ username: 'tunde', page: 2, extra: {} }`
 * becomes `username: tunde  ·  page: 2`. Missing params, or none worth showing, give an empty
 * string, and the details line is then left out.
 */
function describeParams(params: unknown): string {
  if (typeof params !== 'object' || params === null) return '';
  return Object.entries(params)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join('  ·  ');
}

/** Stands in for a screen that is not built yet: its route's name and parameters. */
export function PlaceholderScreen({ children }: { children?: React.ReactNode }) {
  // useRoute throws outside a navigator's screen, so this component must be rendered within one.
  // The route's name also goes into the test IDs, which tells one placeholder from another.
  const route = useRoute();
  const details = describeParams(route.params);
  return (
    <View style={styles.root} testID={`placeholder-${route.name}`}>
      <View style={styles.centre}>
        <BoldText style={styles.name} accessibilityRole="header">
          {route.name}
        </BoldText>
        {details !== '' && (
          <RegularText style={styles.details} testID={`placeholder-${route.name}-params`}>
            {details}
          </RegularText>
        )}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.balticSea },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { color: Helpers.fade(Colors.textColor, 0.7), fontSize: 22 },
  details: { color: Helpers.fade(Colors.textColor, 0.4), fontSize: 14, marginTop: 8 },
});
