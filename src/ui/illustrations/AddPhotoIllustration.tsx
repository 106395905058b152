/*
 * Draws on a 120 by 120 grid, which the default size matches one to one. Another size scales the
 * whole drawing, and unequal sides leave it undistorted and centred. Colours come from the
 * palette.
 */
import React from 'react';
import { Svg, Circle, Path, Rect } from './shapes';
import { Colors } from '@/ui/kit/Colors';
import type { IllustrationProps } from './illustrationProps';

/** A camera with a plus in a dashed ring: the place of a photo not added yet. */
export function AddPhotoIllustration({
  width = 120,
  height = 120,
  testID = 'add-photo-illustration',
}: IllustrationProps): React.JSX.Element {
  // Later shapes cover earlier ones, so the lens ring in the disc's colour must follow the camera
  // body to look cut out. Both plus bars centre on (88, 86), like their badge.
  return (
    <Svg width={width} height={height} viewBox="0 0 120 120" testID={testID}>
      <Circle
        cx={60}
        cy={60}
        r={56}
        fill={Colors.balticSea3}
        stroke={Colors.textColor}
        strokeOpacity={0.2}
        strokeWidth={2}
        strokeDasharray="8 6"
      />
      <Path
        d="M40 46h8l5-7h14l5 7h8a6 6 0 0 1 6 6v26a6 6 0 0 1-6 6H40a6 6 0 0 1-6-6V52a6 6 0 0 1 6-6z"
        fill={Colors.textColor}
        fillOpacity={0.5}
      />
      <Circle cx={60} cy={64} r={11} fill={Colors.balticSea3} />
      <Circle cx={60} cy={64} r={6} fill={Colors.textColor} fillOpacity={0.5} />
      <Circle cx={88} cy={86} r={14} fill={Colors.violetRed} />
      <Rect x={86} y={78} width={4} height={16} rx={2} fill={Colors.textColor} />
      <Rect x={80} y={84} width={16} height={4} rx={2} fill={Colors.textColor} />
    </Svg>
  );
}
