/*
 * Draws a profile photo as a circle centred in two larger translucent circles, all scaled from the
 * one `size` prop. The icon is rendered in every case and the image is laid over it, so an absent
 * or still loading photo leaves the icon visible without any loading state being kept here.
 */
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, Icon } from '@/ui/kit';
import { Helpers } from '@/util';

type Props = { url?: string; size: number; testID?: string };

/** A round photo inside two faint rings; a silhouette shows until the photo has loaded. */
export function ProfilePhotoRings({ url, size, testID = 'profile-photo' }: Props) {
  // With a size of 100 the circles are 170 and 135 wide, so the component takes up 1.7 times
  // `size` in the layout around it.
  const outer = size * 1.7;
  const inner = size * 1.35;
  return (
    <View style={[styles.ring, ringStyle(outer, 0.08)]} testID={testID}>
      <View style={[styles.ring, ringStyle(inner, 0.16)]}>
        <View style={[styles.photo, { width: size, height: size, borderRadius: size / 2 }]}>
          <Icon name="account" size={size * 0.6} color={Helpers.fade(Colors.textColor, 0.25)} />
          {url ? (
            <Image
              source={{ uri: url }}
              contentFit="cover"
              transition={150}
              style={StyleSheet.absoluteFill}
              accessibilityIgnoresInvertColors
              testID={`${testID}-image`}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * A radius of half the diameter makes the square view a circle. The inner ring is painted over the
 * outer one, so the tint grows stronger towards the photo.
 */
function ringStyle(diameter: number, alpha: number) {
  return {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    backgroundColor: Helpers.fade(Colors.violetRed, alpha),
  };
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
  photo: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.balticSea3,
  },
});
