/*
 * Draws on a 200 by 200 grid but shows at 180 by default, so one unit is 0.9 of a layout unit. The
 * rings fade outwards, from 0.5 opacity at radius 50 to 0.25 at 72.
 */
import React from 'react';
import { Svg, Circle, Ellipse, Path } from './shapes';
import { Colors } from '@/ui/kit/Colors';
import type { IllustrationProps } from './illustrationProps';

/** A map pin sending out rings, drawn for the dark background. */
export function LocationAccessIcon({
  width = 180,
  height = 180,
  testID = 'location-access-icon',
}: IllustrationProps): React.JSX.Element {
  // The shadow ellipse is centred on the pin's tip, (100, 146), and painted before it; moving the
  // pin means moving both.
  return (
    <Svg width={width} height={height} viewBox="0 0 200 200" testID={testID}>
      <Circle cx={100} cy={100} r={96} fill={Colors.balticSea3} />
      <Circle
        cx={100}
        cy={100}
        r={72}
        fill="none"
        stroke={Colors.sulu}
        strokeOpacity={0.25}
        strokeWidth={2}
      />
      <Circle
        cx={100}
        cy={100}
        r={50}
        fill="none"
        stroke={Colors.sulu}
        strokeOpacity={0.5}
        strokeWidth={2}
      />
      <Ellipse cx={100} cy={146} rx={26} ry={7} fill={Colors.balticSea2} />
      <Path
        d="M100 44c-21 0-38 16.6-38 37.4C62 108 100 146 100 146s38-38 38-64.6C138 60.6 121 44 100 44z"
        fill={Colors.violetRed}
      />
      <Circle cx={100} cy={81} r={14} fill={Colors.textColor} />
      <Circle cx={100} cy={81} r={6} fill={Colors.royalBlue} />
    </Svg>
  );
}
