/*
 * Draws a map in SVG and plain views and handles panning, zooming and pin selection itself. The
 * state is a view centre, a zoom step and the measured size; together they form a viewport, and
 * the projection functions turn places into pixels with it and back. Drags, the animation and the
 * buttons change just that state, and the next render redraws everything from it. Callbacks that
 * outlive a render read the current view through refs. Nothing is drawn on the map until the first
 * layout has given a size.
 */
import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { PanResponder, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Line, Rect } from 'react-native-svg';

import { Colors } from '@/ui/kit/Colors';
import { Icon, type IconName } from '@/ui/kit/Icon';
import { BoldText, LightText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { mapColors } from '@/features/nearby/mapStyle';
import {
  gridStep,
  metresToPixels,
  project,
  unproject,
  type Viewport,
} from '@/features/nearby/mapProjection';
import {
  INITIAL_SPAN,
  MAX_ZOOM,
  type Coordinates,
  type MapPanelProps,
} from '@/features/nearby/mapTypes';

const MOVE_MS = 450;
/**
 * Icon size in pixels, which also sets the pin's box, its offset from the place and the margin for
 * hiding it.
 */
const PIN = 38;
// Steps of doubling around the phones' opening span. The drawn map has no labels to read, so
// it opens further out, where the nearest users' pins are in sight; it zooms out far enough to
// see a 25 km circle whole.
const OPENING_STEP = -2;
/**
 * At -6 a panel 600 high has 40000 / 64 = 625 pixels per degree, so a 25 km radius is about 140
 * pixels.
 */
const MIN_STEP = -6;
/**
 * Works out at 4, which is 16 times closer than the phones' opening span.
 */
const MAX_STEP = MAX_ZOOM - 16;

/**
 * A repeatable pseudo-random number from 0 to 1 for a pair of indexes. Math.random would redraw
 * different streets on each render.
 */
const noise = (i: number, j: number) => {
  const v = Math.sin(i * 12.9898 + j * 78.233) * 43758.5453;
  // Subtracting the floor keeps negative values in range too: -2.3 gives 0.7.
  return v - Math.floor(v);
};

/**
 * Starts fast and slows down: halfway through the time, 1 - 0.5 ** 3 = 0.875 of the way is done.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Streets, parks and water drawn from a fixed pattern, so the map looks the same when panned. */
function Ground({ view }: { view: Viewport }) {
  // Pixel scale decides the step: at 10000 pixels per degree it doubles from 0.0005 to 0.008, or
  // 80 pixels. Zooming can change the step, and with it which streets the indexes stand for;
  // panning does not.
  const step = gridStep(view.scale);
  // Each street is shifted a little off the grid, so the blocks are not all alike.
  const rowAt = (i: number) => (i + (noise(i, 7) - 0.5) * 0.5) * step;
  // The shift is at most a quarter step either way, so neighbouring lines stay at least half a
  // step apart and keep their order.
  const columnAt = (j: number) => (j + (noise(3, j) - 0.5) * 0.5) * step;
  const topLeft = unproject(view, { x: 0, y: 0 });
  const bottomRight = unproject(view, { x: view.width, y: view.height });
  const rows: number[] = [];
  const columns: number[] = [];
  // Row indexes grow northwards, so the loop starts from the bottom edge. The extra row on each
  // side covers shifted lines and blocks that are partly in sight.
  for (let i = Math.floor(bottomRight.latitude / step) - 1; i <= topLeft.latitude / step + 1; i++) {
    rows.push(i);
  }
  for (
    let j = Math.floor(topLeft.longitude / step) - 1;
    j <= bottomRight.longitude / step + 1;
    j++
  ) {
    columns.push(j);
  }
  // The longitude of 0 is a filler, as y depends on latitude alone; the same goes for the latitude
  // in x below.
  const y = (i: number) => project(view, { latitude: rowAt(i), longitude: 0 }).y;
  const x = (j: number) => project(view, { latitude: 0, longitude: columnAt(j) }).x;
  const blocks: React.ReactElement[] = [];
  for (const i of rows) {
    for (const j of columns) {
      // Roughly one block in ten is painted: 0.02 gives water, 0.07 a park and 0.5 bare ground.
      const n = noise(i, j);
      if (n > 0.1) continue;
      // Row i + 1 lies further north, so it is the block's upper edge on screen.
      const top = y(i + 1);
      const left = x(j);
      // A 6 pixel inset on each side keeps the block off its streets, so a gap of 80 leaves 68.
      // The clamp prevents a negative size where lines run close together.
      blocks.push(
        <Rect
          key={`b${i}:${j}`}
          x={left + 6}
          y={top + 6}
          width={Math.max(0, x(j + 1) - left - 12)}
          height={Math.max(0, y(i) - top - 12)}
          rx={6}
          fill={n < 0.035 ? mapColors.water : mapColors.park}
        />,
      );
    }
  }
  // Picked by grid index, not by position on screen, so a highway stays the same street while
  // panning.
  const majorRows = rows.filter((i) => i % 4 === 0);
  const majorColumns = columns.filter((j) => j % 5 === 0);
  // The key repeats for a major row, which is why each pass below sits in its own group.
  const across = (i: number, stroke: string, width: number) => (
    <Line
      key={`r${i}`}
      x1={0}
      y1={y(i)}
      x2={view.width}
      y2={y(i)}
      stroke={stroke}
      strokeWidth={width}
    />
  );
  const down = (j: number, stroke: string, width: number) => (
    <Line
      key={`c${j}`}
      x1={x(j)}
      y1={0}
      x2={x(j)}
      y2={view.height}
      stroke={stroke}
      strokeWidth={width}
    />
  );
  const highway = Helpers.fade(mapColors.highway, 0.55);
  // Outlines first, then the roads over them, so crossings do not cut each other.
  return (
    <G>
      {blocks}
      <G>{rows.map((i) => across(i, mapColors.road, 6))}</G>
      <G>{columns.map((j) => down(j, mapColors.road, 6))}</G>
      <G>{majorRows.map((i) => across(i, mapColors.highwayStroke, 8))}</G>
      <G>{majorColumns.map((j) => down(j, mapColors.highwayStroke, 8))}</G>
      <G>{majorRows.map((i) => across(i, highway, 4))}</G>
      <G>{majorColumns.map((j) => down(j, highway, 4))}</G>
    </G>
  );
}

/**
 * The label serves as the accessible name and also forms the test id: "My location" becomes
 * nearby-map-my-location. Rewording a label therefore changes the id.
 */
function MapButton({
  icon,
  label,
  onPress,
  disabled,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`nearby-map-${label.toLowerCase().replace(/\s+/g, '-')}`}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.buttonDim]}
    >
      <Icon name={icon} size={20} color={Colors.textColor} />
    </Pressable>
  );
}

/**
 * The map of the web build: without a maps key there are no tiles, so it draws a dark street
 * pattern with the same colours, the distance circle and the users' pins. Drag to pan.
 */
export function MapPanel({
  center,
  markers,
  radius,
  ownPosition,
  onPressMarker,
  style,
  ref,
}: MapPanelProps): React.JSX.Element {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Takes center as its starting value; a later change of the prop moves the circle, not the view.
  const [view, setView] = useState<Coordinates>(center);
  const [zoomStep, setZoomStep] = useState(OPENING_STEP);
  // Holds an id instead of an index, so the callout stays with its user when the list is
  // reordered.
  const [selected, setSelected] = useState<string | null>(null);
  // Refreshed on each render for the animation and the pan handlers, which are created once and
  // would otherwise keep seeing the first view.
  const viewRef = useRef(view);
  viewRef.current = view;
  // Id of the pending animation frame, or null when nothing is moving.
  const frame = useRef<number | null>(null);

  // A panel 600 high at step -2 gets 600 / 0.015 / 4 = 10000 pixels per degree. The 1 before
  // layout keeps unproject from dividing by zero.
  const scale = size.height > 0 ? (size.height / INITIAL_SPAN.latitudeDelta) * 2 ** zoomStep : 1;
  const viewport: Viewport = useMemo(
    () => ({ center: view, width: size.width, height: size.height, scale }),
    [view, size, scale],
  );
  const viewportRef = useRef(viewport);
  viewportRef.current = viewport;

  const stopMoving = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  // Cancels a pending frame on unmount, so no state is set afterwards.
  useEffect(() => stopMoving, []);

  // Starts from wherever the view is now, so a call during another move carries on from there.
  // Unlike the phones' version it leaves the zoom alone.
  const animateTo = useCallback((place: Coordinates) => {
    stopMoving();
    const from = viewRef.current;
    const startedAt = Date.now();
    const step = () => {
      // Progress comes from the clock, not from counting frames, and is capped at 1, so a late
      // frame still ends on the place.
      const t = Math.min(1, (Date.now() - startedAt) / MOVE_MS);
      const k = easeOut(t);
      setView({
        latitude: from.latitude + (place.latitude - from.latitude) * k,
        longitude: from.longitude + (place.longitude - from.longitude) * k,
      });
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  useImperativeHandle(ref, () => ({ animateTo }), [animateTo]);

  const drag = useRef<Coordinates | null>(null);
  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Only a real drag pans; a tap stays with the pin under it.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) + Math.abs(g.dy) > 4,
        // A running animation has to stop first, or its next frame would overwrite the drag.
        onPanResponderGrant: () => {
          stopMoving();
          drag.current = viewRef.current;
        },
        // The gesture reports the whole distance since the grant, so the offset is applied to the
        // starting centre and not to the current view, which would count it repeatedly. Dragging
        // 100 pixels down at 10000 pixels per degree moves the centre 0.01 degrees north, and the
        // ground follows the finger.
        onPanResponderMove: (_e, g) => {
          const start = drag.current;
          if (!start) return;
          const v = viewportRef.current;
          const moved = unproject(
            { ...v, center: start },
            { x: v.width / 2 - g.dx, y: v.height / 2 - g.dy },
          );
          setView(moved);
        },
        onPanResponderRelease: () => {
          drag.current = null;
        },
      }),
    [],
  );

  // A change of height changes the scale as well, so the same span of latitude stays visible.
  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  const ready = size.width > 0 && size.height > 0;
  // Projects the center prop, not the view, so the circle stays on its place while the map is
  // panned.
  const middle = ready ? project(viewport, center) : { x: 0, y: 0 };
  const own = ready && ownPosition ? project(viewport, ownPosition) : null;

  return (
    <View
      testID="nearby-map"
      style={[StyleSheet.absoluteFill, styles.map, style]}
      onLayout={handleLayout}
      {...panResponder.panHandlers}
    >
      {ready ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
          <Rect x={0} y={0} width={size.width} height={size.height} fill={mapColors.ground} />
          <Ground view={viewport} />
          <Circle
            testID="nearby-map-circle"
            cx={middle.x}
            cy={middle.y}
            r={metresToPixels(viewport, radius)}
            stroke={Colors.imperialRed}
            strokeWidth={1}
            fill={Helpers.fade(Colors.violetRed, 0.02)}
          />
        </Svg>
      ) : null}
      {own ? (
        <View
          pointerEvents="none"
          testID="nearby-map-self"
          style={[styles.self, { left: own.x - 14, top: own.y - 14 }]}
        >
          <View style={styles.selfDot} />
        </View>
      ) : null}
      {ready
        ? markers.map((marker, index) => {
            const at = project(viewport, marker);
            // The margin keeps pins whose tip is just out of sight: with the tip 30 pixels below
            // the panel, the top 8 pixels of the icon still show.
            const off =
              at.x < -PIN || at.y < -PIN || at.x > size.width + PIN || at.y > size.height + PIN;
            // Returning null instead of filtering beforehand keeps index equal to the position in
            // markers, which onPressMarker relies on.
            if (off) return null;
            const isSelected = selected === marker.id;
            // The box is placed so that its bottom middle sits on the place: a point at 200, 300
            // gives left 181 and top 262.
            return (
              <View
                key={marker.id}
                pointerEvents="box-none"
                style={[
                  styles.pinBox,
                  { left: at.x - PIN / 2, top: at.y - PIN },
                  isSelected && styles.raised,
                ]}
              >
                {isSelected ? (
                  <View style={styles.callout} pointerEvents="none" testID="nearby-map-callout">
                    <BoldText style={styles.calloutTitle} numberOfLines={1}>
                      {marker.title}
                    </BoldText>
                    <LightText style={styles.calloutText} numberOfLines={1}>
                      {marker.description}
                    </LightText>
                  </View>
                ) : null}
                <Pressable
                  testID={`nearby-marker-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${marker.title}, ${marker.description}`}
                  onPress={() => {
                    setSelected(marker.id);
                    onPressMarker(index);
                  }}
                >
                  <Icon name="map-marker" size={PIN} color={Colors.tickleMePink} />
                </Pressable>
              </View>
            );
          })
        : null}
      <View style={styles.buttons}>
        {ownPosition ? (
          <MapButton
            icon="crosshairs-gps"
            label="My location"
            onPress={() => animateTo(ownPosition)}
          />
        ) : null}
        <MapButton
          icon="plus"
          label="Zoom in"
          disabled={zoomStep >= MAX_STEP}
          onPress={() => setZoomStep((z) => Math.min(MAX_STEP, z + 1))}
        />
        <MapButton
          icon="minus"
          label="Zoom out"
          disabled={zoomStep <= MIN_STEP}
          onPress={() => setZoomStep((z) => Math.max(MIN_STEP, z - 1))}
        />
      </View>
    </View>
  );
}

/**
 * The self circle's 28 pixels match the offset of 14 used when placing it. The callout hangs above
 * its pin's box, and raised lifts the selected pin so that neighbours do not cover it.
 */
const styles = StyleSheet.create({
  map: { backgroundColor: mapColors.ground, overflow: 'hidden' },
  self: {
    position: 'absolute',
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Helpers.fade(Colors.dodgerBlue, 0.25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  selfDot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: Colors.dodgerBlue,
    borderWidth: 2,
    borderColor: Colors.textColor,
  },
  pinBox: { position: 'absolute', width: PIN, height: PIN, alignItems: 'center' },
  raised: { zIndex: 2 },
  callout: {
    position: 'absolute',
    bottom: PIN + 2,
    minWidth: 120,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: Colors.balticSea3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Helpers.fade(Colors.textColor, 0.1),
    alignItems: 'center',
  },
  calloutTitle: { color: Colors.textColor, fontSize: 13 },
  calloutText: { color: Helpers.fade(Colors.textColor, 0.7), fontSize: 12, marginTop: 2 },
  buttons: { position: 'absolute', top: 4, right: 12 },
  button: {
    width: 40,
    height: 40,
    borderRadius: 10,
    marginTop: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Helpers.fade(Colors.balticSea3, 0.92),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Helpers.fade(Colors.textColor, 0.08),
  },
  buttonDim: { opacity: 0.5 },
});
