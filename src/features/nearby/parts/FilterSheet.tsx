/*
 * Draws the distance, age and gender controls in a modal that slides up from the bottom of the
 * screen. It holds no filter state: values come in through the filters prop, and each edit goes
 * back through a callback, so a slider follows its thumb properly when the owner stores the value
 * and renders again. The sliders report twice, during the slide and at its end, which lets the
 * owner separate cheap updates from costly ones. The gender switch reports once per change.
 */
import React, { useContext } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Activity } from '@/ui/kit/Activity';
import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { SwitchSlider } from '@/ui/kit/SwitchSlider';
import { BoldText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import {
  AGE_RANGE,
  DISTANCE_RANGE,
  formatAge,
  formatDistance,
  type GenderOption,
  type NearbyFilters,
} from '@/features/nearby/nearbyFilters';
import { RangeSlider } from './RangeSlider';

/**
 * Used for the sheet's side padding and for the slider width, so the two stay in step.
 */
const SIDE = 24;
/**
 * Both heights are fixed sums for the sheet's content without the bottom inset. Adding a row or
 * changing a margin below means adjusting them by hand.
 */
const HEIGHT_WITH_SWITCH = 300;
const HEIGHT_WITHOUT_SWITCH = 230;

/**
 * Callbacks ending in Change fire while a value is moving, those ending in Done when the slide is
 * complete. Numbers are passed on as the slider gives them, without rounding.
 */
type Props = {
  visible: boolean;
  width: number;
  filters: NearbyFilters;
  busy: boolean;
  /**
   * Null leaves out the switch and picks the shorter sheet. The entry with value false has to come
   * first, because the switch's starting index is 0 when allGenders is false and 1 when it is
   * true.
   */
  genderOptions: GenderOption[] | null;
  onClose: () => void;
  onDistanceChange: (km: number) => void;
  onDistanceDone: (km: number) => void;
  /**
   * The pair goes into the slider as minimum, then maximum, and comes back without reordering
   * here.
   */
  onAgesChange: (ages: [number, number]) => void;
  onAgesDone: (ages: [number, number]) => void;
  onAllGendersChange: (allGenders: boolean) => void;
};

/** The filters of the nearby list; only its close icon and the back action close it. */
export function FilterSheet({
  visible,
  width,
  filters,
  busy,
  genderOptions,
  onClose,
  onDistanceChange,
  onDistanceDone,
  onAgesChange,
  onAgesDone,
  onAllGendersChange,
}: Props): React.JSX.Element {
  // The sheet covers the tab bar, so it keeps clear of the home indicator itself.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The sliders need a width in pixels, so the side padding is taken off by hand: a width of 390
  // gives 390 - 48 = 342.
  const sliderWidth = width - 2 * SIDE;
  // The inset is added to the height and also set as bottom padding, so it does not eat into the
  // controls: with the switch and an inset of 34 the sheet is 334 high and keeps 300 for its
  // content.
  const height = (genderOptions ? HEIGHT_WITH_SWITCH : HEIGHT_WITHOUT_SWITCH) + bottomInset;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.backdrop} pointerEvents="box-none">
        <View
          style={[styles.sheet, { height, paddingBottom: bottomInset }]}
          testID="nearby-filters"
        >
          <View style={styles.header}>
            <View style={styles.titleRow}>
              <BoldText style={styles.title} accessibilityRole="header">
                Filters
              </BoldText>
              {busy ? <Activity testID="nearby-filters-busy" /> : null}
            </View>
            <Pressable
              testID="nearby-filters-close"
              accessibilityRole="button"
              accessibilityLabel="Close filters"
              hitSlop={12}
              onPress={onClose}
              style={styles.close}
            >
              <Icon name="close" size={20} color={Colors.textColor} />
            </Pressable>
          </View>
          <RangeSlider
            testID="nearby-distance"
            label="Distance"
            values={[filters.distanceInKm]}
            min={DISTANCE_RANGE.min}
            max={DISTANCE_RANGE.max}
            step={DISTANCE_RANGE.step}
            width={sliderWidth}
            format={formatDistance}
            onValuesChange={([km]) => onDistanceChange(km)}
            onSlidingComplete={([km]) => onDistanceDone(km)}
          />
          <View style={styles.gap} />
          <RangeSlider
            testID="nearby-age"
            label="Age"
            values={[filters.minimumAge, filters.maximumAge]}
            min={AGE_RANGE.min}
            max={AGE_RANGE.max}
            step={AGE_RANGE.step}
            width={sliderWidth}
            format={formatAge}
            trackColor={Colors.royalBlue}
            onValuesChange={onAgesChange}
            onSlidingComplete={onAgesDone}
          />
          {genderOptions ? (
            <SwitchSlider
              testID="nearby-gender"
              label="Filter Gender"
              style={styles.switch}
              options={genderOptions}
              initialIndex={filters.allGenders ? 1 : 0}
              onChange={onAllGendersChange}
            />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge with flex-end, which is why just the top
 * corners are rounded and the shadow is offset upwards.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: Helpers.fade(Colors.blueCharcoal, 0.35),
  },
  sheet: {
    backgroundColor: Colors.balticSea,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: SIDE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Helpers.fade(Colors.textColor, 0.08),
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 18,
    marginBottom: 14,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { color: Colors.textColor, fontSize: 18 },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.balticSea3,
  },
  gap: { height: 10 },
  switch: { marginTop: 14 },
});
