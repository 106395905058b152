/*
 * Lays out a pale card, two roads, a dashed ring, four pins and a heart on a 240 by 200 grid. The
 * pins share one helper and differ in place and colour; they come after the ring, so they cover
 * its dashes.
 */
import React from 'react';
import { Svg, Circle, G, Path, Rect } from './shapes';
import { Colors } from '@/ui/kit/Colors';
import type { IllustrationProps } from './illustrationProps';

/**
 * The point given is the centre of the pin's head, not its tip, which lies 34 units lower: a pin
 * at (120, 100) points at (120, 134).
 */
function Person({ x, y, color }: { x: number; y: number; color: string }): React.JSX.Element {
  // The tail starts at y + 22, inside the circle of radius 24, so no gap shows between them.
  return (
    <G>
      <Circle cx={x} cy={y} r={24} fill={color} />
      <Circle cx={x} cy={y - 6} r={8} fill={Colors.textColor} />
      <Path d={`M${x - 13} ${y + 14}a13 11 0 0 1 26 0z`} fill={Colors.textColor} />
      <Path d={`M${x - 8} ${y + 22}l8 12 8-12z`} fill={color} />
    </G>
  );
}

/** People around you on a map, for the landing card on white. */
export function DiscoverIllustration({
  width = 240,
  height = 200,
  testID = 'discover-illustration',
}: IllustrationProps): React.JSX.Element {
  // The curved road needs its fill off, since SVG fills a path black by default.
  return (
    <Svg width={width} height={height} viewBox="0 0 240 200" testID={testID}>
      <Rect
        x={20}
        y={30}
        width={200}
        height={150}
        rx={18}
        fill={Colors.balticSea}
        fillOpacity={0.06}
      />
      <Path
        d="M20 120 C70 90 110 150 160 110 S210 80 220 90"
        stroke={Colors.dodgerBlue}
        strokeOpacity={0.35}
        strokeWidth={6}
        fill="none"
      />
      <Path d="M80 30 L100 180" stroke={Colors.balticSea} strokeOpacity={0.08} strokeWidth={8} />
      <Circle
        cx={120}
        cy={108}
        r={56}
        fill="none"
        stroke={Colors.violetRed}
        strokeOpacity={0.3}
        strokeWidth={2}
        strokeDasharray="6 6"
      />
      <Person x={120} y={100} color={Colors.violetRed} />
      <Person x={56} y={64} color={Colors.royalBlue} />
      <Person x={186} y={72} color={Colors.sulu} />
      <Person x={176} y={150} color={Colors.dodgerBlue} />
      <Path
        d="M60 150c0-6 7-9 11-4 4-5 11-2 11 4 0 7-11 13-11 13s-11-6-11-13z"
        fill={Colors.violetRed}
      />
    </Svg>
  );
}
