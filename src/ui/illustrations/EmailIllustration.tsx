/*
 * Draws on a 160 by 130 grid: envelope, flap, two faint lower folds, then a round badge over the
 * top right corner. The badge comes last because it covers the flap's right end.
 */
import React from 'react';
import { Svg, Circle, Path, Rect } from './shapes';
import { Colors } from '@/ui/kit/Colors';
import type { IllustrationProps } from './illustrationProps';

/** An envelope with an at sign, drawn for the dark background. */
export function EmailIllustration({
  width = 160,
  height = 130,
  testID = 'email-illustration',
}: IllustrationProps): React.JSX.Element {
  // The at sign is two strokes that must meet: the inner ring ends at x = 122 + 7 = 129, where the
  // tail path starts before it sweeps round at radius 17.
  return (
    <Svg width={width} height={height} viewBox="0 0 160 130" testID={testID}>
      <Rect x={14} y={30} width={132} height={88} rx={12} fill={Colors.balticSea3} />
      <Path
        d="M18 38l62 46 62-46"
        stroke={Colors.royalBlue}
        strokeWidth={6}
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M18 112l44-34M142 112l-44-34"
        stroke={Colors.textColor}
        strokeOpacity={0.12}
        strokeWidth={4}
      />
      <Circle cx={122} cy={30} r={24} fill={Colors.violetRed} />
      <Circle cx={122} cy={30} r={7} stroke={Colors.textColor} strokeWidth={3.5} fill="none" />
      <Path
        d="M129 30v3a5 5 0 0 0 10 0v-3a17 17 0 1 0-7 13.7"
        stroke={Colors.textColor}
        strokeWidth={3.5}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
