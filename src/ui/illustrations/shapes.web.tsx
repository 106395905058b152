import React from 'react';

// On the web the browser draws SVG itself: plain elements keep react-native-svg (and its
// share of the first bundle) out of the screens that only show these illustrations.

type Shape = React.SVGProps<SVGElement>;
type SvgProps = React.SVGProps<SVGSVGElement> & { testID?: string };

export function Svg({ testID, ...props }: SvgProps): React.JSX.Element {
  return <svg data-testid={testID} {...props} />;
}

const shape = (tag: 'circle' | 'ellipse' | 'g' | 'path' | 'rect' | 'text') =>
  function WebShape(props: Shape): React.JSX.Element {
    return React.createElement(tag, props);
  };

export const Circle = shape('circle');
export const Ellipse = shape('ellipse');
export const G = shape('g');
export const Path = shape('path');
export const Rect = shape('rect');
export const SvgText = shape('text');
