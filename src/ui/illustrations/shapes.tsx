// The shapes the illustrations draw with; on a device they come from react-native-svg.
export { default as Svg, Circle, Ellipse, G, Path, Rect, Text as SvgText } from 'react-native-svg';
