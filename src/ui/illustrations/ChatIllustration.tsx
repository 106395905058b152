/*
 * Draws on a 240 by 200 grid in paint order: the blue bubble and its text bars, the pink bubble
 * with three fading dots, then the face and the GIF plate. The coordinates are absolute, so moving
 * one item means moving each shape that belongs to it.
 */
import React from 'react';
import { Svg, Circle, Path, Rect, SvgText } from './shapes';
import { Colors } from '@/ui/kit/Colors';
import { Fonts } from '@/ui/kit/Fonts';
import type { IllustrationProps } from './illustrationProps';

/** Two chat bubbles with an emoji and a GIF, for the landing card on white. */
export function ChatIllustration({
  width = 240,
  height = 200,
  testID = 'chat-illustration',
}: IllustrationProps): React.JSX.Element {
  // The eyes sit 7 units either side of the face's centre, 192. The label's x of 49 is the middle
  // of its plate (30 + 38 / 2) and works only with the middle anchor; its y is the text baseline,
  // not the top.
  return (
    <Svg width={width} height={height} viewBox="0 0 240 200" testID={testID}>
      <Path
        d="M24 40a16 16 0 0 1 16-16h104a16 16 0 0 1 16 16v44a16 16 0 0 1-16 16H62l-24 18v-18a16 16 0 0 1-14-16z"
        fill={Colors.royalBlue}
      />
      <Rect x={44} y={46} width={90} height={8} rx={4} fill={Colors.textColor} fillOpacity={0.85} />
      <Rect x={44} y={66} width={60} height={8} rx={4} fill={Colors.textColor} fillOpacity={0.55} />
      <Path
        d="M80 116a16 16 0 0 1 16-16h104a16 16 0 0 1 16 16v36a16 16 0 0 1-16 16h-6v18l-24-18H96a16 16 0 0 1-16-16z"
        fill={Colors.violetRed}
      />
      <Circle cx={112} cy={134} r={5} fill={Colors.textColor} />
      <Circle cx={130} cy={134} r={5} fill={Colors.textColor} fillOpacity={0.75} />
      <Circle cx={148} cy={134} r={5} fill={Colors.textColor} fillOpacity={0.5} />
      <Circle cx={192} cy={58} r={22} fill={Colors.goldenTainoi} />
      <Circle cx={185} cy={53} r={3} fill={Colors.balticSea} />
      <Circle cx={199} cy={53} r={3} fill={Colors.balticSea} />
      <Path d="M182 63a10 9 0 0 0 20 0z" fill={Colors.balticSea} />
      <Rect x={30} y={140} width={38} height={24} rx={6} fill={Colors.sulu} />
      <SvgText
        x={49}
        y={157}
        fontSize={13}
        fontFamily={Fonts.SemiBold}
        fill={Colors.balticSea2}
        textAnchor="middle"
      >
        GIF
      </SvgText>
    </Svg>
  );
}
