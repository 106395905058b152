/*
 * Builds a calendar page from rectangles on a 240 by 200 grid, with the day cells computed in a
 * loop. A heart takes the place of one cell, and a clock overlaps the page's lower right corner,
 * so it is painted last.
 */
import React from 'react';
import { Svg, Circle, Path, Rect } from './shapes';
import { Colors } from '@/ui/kit/Colors';
import type { IllustrationProps } from './illustrationProps';

/** A booked day with a heart and a clock, for the landing card on white. */
export function MivoIllustration({
  width = 240,
  height = 200,
  testID = 'mivo-illustration',
}: IllustrationProps): React.JSX.Element {
  // The second header rectangle has square corners, giving the header a straight lower edge.
  // Column 2, row 1 lands at x = 58 + 56 = 114, y = 84 + 26 = 110; it is made transparent because
  // the heart is centred there, at x = 124.
  return (
    <Svg width={width} height={height} viewBox="0 0 240 200" testID={testID}>
      <Rect x={40} y={36} width={140} height={134} rx={16} fill={Colors.balticSea} />
      <Rect x={40} y={36} width={140} height={34} rx={16} fill={Colors.violetRed} />
      <Rect x={40} y={56} width={140} height={14} fill={Colors.violetRed} />
      <Rect x={68} y={24} width={10} height={26} rx={5} fill={Colors.balticSea3} />
      <Rect x={142} y={24} width={10} height={26} rx={5} fill={Colors.balticSea3} />
      {[0, 1, 2, 3].map((column) =>
        [0, 1, 2].map((row) => (
          <Rect
            key={`${column}-${row}`}
            x={58 + column * 28}
            y={84 + row * 26}
            width={20}
            height={16}
            rx={4}
            fill={Colors.textColor}
            fillOpacity={column === 2 && row === 1 ? 0 : 0.12}
          />
        )),
      )}
      <Path
        d="M111 116c0-7 8-11 13-5 5-6 13-2 13 5 0 8-13 16-13 16s-13-8-13-16z"
        fill={Colors.violetRed}
      />
      <Circle cx={186} cy={148} r={30} fill={Colors.sulu} />
      <Circle cx={186} cy={148} r={24} fill={Colors.textColor} />
      <Path
        d="M186 132v17l11 7"
        stroke={Colors.balticSea}
        strokeWidth={4}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
