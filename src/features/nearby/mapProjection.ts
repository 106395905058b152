import type { Coordinates } from './mapTypes';

const METRES_PER_DEGREE = 111320;

export type Viewport = {
  center: Coordinates;
  width: number;
  height: number;
  /** Pixels per degree of latitude. */
  scale: number;
};

export type Point = { x: number; y: number };

const lngScale = (view: Viewport) => view.scale * Math.cos((view.center.latitude * Math.PI) / 180);

/** Where a place lies on the drawn map, in pixels from its top left corner. */
export function project(view: Viewport, place: Coordinates): Point {
  return {
    x: view.width / 2 + (place.longitude - view.center.longitude) * lngScale(view),
    y: view.height / 2 - (place.latitude - view.center.latitude) * view.scale,
  };
}

/** The place under a pixel of the drawn map. */
export function unproject(view: Viewport, point: Point): Coordinates {
  return {
    latitude: view.center.latitude - (point.y - view.height / 2) / view.scale,
    longitude: view.center.longitude + (point.x - view.width / 2) / lngScale(view),
  };
}

export const metresToPixels = (view: Viewport, metres: number) =>
  (metres / METRES_PER_DEGREE) * view.scale;

/** A grid step in degrees that puts the drawn streets about 60 to 120 pixels apart. */
export function gridStep(scale: number): number {
  let step = 0.0005;
  while (step * scale < 60) step *= 2;
  return step;
}
