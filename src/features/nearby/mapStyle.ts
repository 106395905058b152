/*
 * Builds one dark palette in two shapes: a list of style rules for the tiled map, and a plain set
 * of named colours for the drawn one. Both are constants that the map panels read directly. The
 * highway, highway stroke, park, water and label values are written out in each, so changing one
 * means changing its twin too.
 */
import { Colors } from '@/ui/kit/Colors';

type StyleRule = {
  featureType: string;
  elementType: string;
  stylers: { color: string }[];
};

/**
 * Wraps the single colour in the stylers list the format expects: a water geometry rule ends up
 * with one styler, color '#17263c'.
 */
const rule = (featureType: string, elementType: string, color: string): StyleRule => ({
  featureType,
  elementType,
  stylers: [{ color }],
});

/** The map's dark theme, in Google's map style format. */
export const nearbyMapStyle: StyleRule[] = [
  rule('all', 'geometry', Colors.balticSea),
  rule('all', 'labels.text.fill', '#746855'),
  rule('all', 'labels.text.stroke', '#242f3e'),
  rule('administrative.locality', 'labels.text.fill', '#d59563'),
  rule('poi', 'labels.text.fill', '#d59563'),
  rule('poi.park', 'geometry', '#263c3f'),
  rule('poi.park', 'labels.text.fill', '#6b9a76'),
  rule('road', 'geometry', Colors.balticSea3),
  rule('road', 'geometry.stroke', Colors.balticSea3),
  rule('road', 'labels.text.fill', '#9ca5b3'),
  rule('road.highway', 'geometry', '#746855'),
  rule('road.highway', 'geometry.stroke', '#1f2835'),
  rule('road.highway', 'labels.text.fill', '#f3d19c'),
  rule('transit', 'geometry', '#2f3948'),
  rule('transit.station', 'labels.text.fill', '#d59563'),
  rule('water', 'geometry', '#17263c'),
  rule('water', 'labels.text.fill', '#515c6d'),
  rule('water', 'labels.text.stroke', '#17263c'),
];

/** The colours the drawn map of the web takes from the same theme. */
export const mapColors = {
  ground: Colors.balticSea,
  road: Colors.balticSea3,
  highway: '#746855',
  highwayStroke: '#1f2835',
  park: '#263c3f',
  water: '#17263c',
  label: '#746855',
};
