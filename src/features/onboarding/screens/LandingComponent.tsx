/*
 * Shows a paged carousel with dots and a button that opens the e-mail screen. Scroll positions are
 * turned into a slide index: a new index starts a background fade at once, while the dots wait
 * until a page has come to rest. Apart from that, a notice about an ended session is copied from
 * the store into local state, dismissed in the store and shown in a prompt. The sizes of the card
 * and its illustration follow from the window width and the measured height of the carousel.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AuthStackParams } from '@/app/navigation/routes';
import { useStore } from '@/store/StoreContext';
import {
  AppButton,
  BoldText,
  Colors,
  Decorator,
  Prompt,
  RegularText,
  type PromptHandle,
} from '@/ui/kit';
import { Helpers } from '@/util';
import { landingSlides, slideIndexAt } from '@/features/onboarding/landingSlides';
import { ONBOARDING_PROMPT_MS } from '@/features/onboarding/onboardingLayout';

/**
 * Length of a background fade in milliseconds. It runs on its own clock, so the colour may still
 * be changing after the page has snapped.
 */
const BACKGROUND_MS = 700;
/**
 * One colour per slide, in slide order. The order matters because the animated value is a slide
 * index and picks its colour by position.
 */
const slideColors = landingSlides.map((slide) => slide.titleColor);

/** Three slides about the app and the way in. */
export function LandingComponent() {
  const { state, _handleDismissSessionEndedNotice } = useStore();
  const navigation = useNavigation<NavigationProp<AuthStackParams>>();
  const prompt = useRef<PromptHandle>(null);
  // Why the last session ended, taken from the store once so it is said once.
  const [notice, setNotice] = useState<string | null>(null);
  const endedNotice = state.sessionEndedNotice;
  // The text is copied before the store is told to dismiss it. When the store's value turns null
  // the effect runs again and returns at once, while the local copy goes on feeding the prompt.
  useEffect(() => {
    if (endedNotice === null) return;
    setNotice(endedNotice);
    _handleDismissSessionEndedNotice();
  }, [endedNotice, _handleDismissSessionEndedNotice]);
  // A separate effect, so the prompt opens after the render that gave it the notice as its
  // content.
  useEffect(() => {
    if (notice !== null) prompt.current?.show(undefined, ONBOARDING_PROMPT_MS);
  }, [notice]);
  const { width, height } = state.dimensions;
  const [carouselIndex, setCarouselIndex] = useState(0);
  // The carousel takes the room the dots and the button leave.
  const [room, setRoom] = useState(height * 0.62);
  // Holds a slide index that may be fractional during a fade: 0 is the first colour, 0.5 lies
  // halfway to the second. The ref keeps the same animated value across renders.
  const background = useRef(new Animated.Value(0)).current;
  // The index the background is fading to or has reached. A ref is enough, as nothing drawn
  // depends on it.
  const heading = useRef(0);

  // The effect does nothing on mount; its returned function stops a fade that is still running
  // when the screen goes away.
  useEffect(() => () => background.stopAnimation(), [background]);

  // During one swipe many scroll events carry the same index, and only the first of them starts a
  // fade. Without the test each event would restart the 700 ms. If the user swipes back midway,
  // the new fade starts from the colour reached so far.
  const headFor = (index: number) => {
    if (index === heading.current) return;
    heading.current = index;
    Animated.timing(background, {
      toValue: index,
      duration: BACKGROUND_MS,
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    }).start();
  };

  // Starts the fade as soon as the index changes but moves the dots only within one unit of a
  // page. At a width of 390, an offset of 390.4 with index 1 is 0.4 away and counts as resting,
  // while at 300 the dots stay as they are.
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    const index = slideIndexAt(offset, width);
    headFor(index);
    // Resting on a page: the carousel has snapped there.
    if (Math.abs(offset - index * width) < 1) setCarouselIndex(index);
  };

  // The end of the momentum settles the index without the distance test, so the dots are right
  // even if no scroll event landed close enough to the page.
  const handleSnapped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = slideIndexAt(event.nativeEvent.contentOffset.x, width);
    headFor(index);
    setCarouselIndex(index);
  };

  // Each slide index is an input step paired with that slide's colour, and both lists must have
  // the same length. Three slides give the steps 0, 1 and 2; clamping holds the first and last
  // colours beyond them.
  const backgroundColor = background.interpolate({
    inputRange: slideColors.map((_, i) => i),
    outputRange: slideColors,
    extrapolate: 'clamp',
  });
  // Leaves 50 on either side of the card, so a window 390 wide gives a card of 290.
  const cardWidth = width - 100;
  // With a card 290 wide, a room of 500 allows 452, but the proportion limits the height to 449.5;
  // a room of 300 gives 252. The lower bound of 0 keeps the height from going negative when the
  // room is under 48.
  const cardHeight = Math.max(0, Math.min(room - 48, cardWidth * 1.55));
  // The smaller limit wins: a card of 290 by 449.5 allows 250 by width and about 216 by height, so
  // the illustration is about 216 wide.
  const illustrationSize = Math.min(cardWidth - 40, cardHeight * 0.48);

  return (
    <Animated.View style={[styles.root, { backgroundColor }]} testID="landing">
      <StatusBar barStyle="light-content" />
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <View style={styles.carousel} onLayout={(e) => setRoom(e.nativeEvent.layout.height)}>
          <ScrollView
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={handleScroll}
            onMomentumScrollEnd={handleSnapped}
            scrollEventThrottle={16}
            style={{ height: room }}
            testID="landing-carousel"
          >
            {landingSlides.map(({ title, titleColor, subtitle, Illustration }, index) => (
              <View key={title} style={[styles.page, { width, height: room }]}>
                <View
                  style={[styles.card, { width: cardWidth, height: cardHeight }]}
                  testID={`landing-slide-${index}`}
                  accessibilityLabel={`${title}. ${subtitle}`}
                >
                  <Illustration width={illustrationSize} height={illustrationSize * 0.85} />
                  <BoldText style={[styles.title, { color: titleColor }]}>{title}</BoldText>
                  <RegularText style={styles.subtitle}>{subtitle}</RegularText>
                </View>
              </View>
            ))}
          </ScrollView>
        </View>
        <View style={styles.dots} testID="landing-dots">
          {landingSlides.map(({ title }, index) => (
            <View
              key={title}
              testID={`landing-dot-${index}`}
              style={[styles.dot, index === carouselIndex ? styles.dotActive : styles.dotIdle]}
            />
          ))}
        </View>
        <View style={styles.footer}>
          <AppButton
            width={width - 50}
            color={Colors.balticSea2}
            backgroundColor={Colors.sulu}
            onPress={() => navigation.navigate('AuthEmail')}
            testID="get-started"
          >
            Get started
          </AppButton>
        </View>
        {Platform.OS === 'android' && <Decorator width={width} />}
      </SafeAreaView>
      <Prompt
        ref={prompt}
        testID="landing-prompt"
        content={notice ?? ''}
        buttons={[{ label: 'OK', onPress: () => prompt.current?.hide() }]}
      />
    </Animated.View>
  );
}

/**
 * The radius of 3.5 is half the dot's height of 7, so an idle dot is a circle and the active one,
 * 14 wide, a pill.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  safe: { flex: 1 },
  carousel: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 22,
    paddingVertical: 24,
    boxShadow: '0px 10px 30px rgba(0,0,0,0.18)',
  },
  title: { fontSize: 30, marginTop: 22 },
  subtitle: {
    color: Helpers.fade(Colors.balticSea, 0.65),
    fontSize: 15,
    lineHeight: 23,
    textAlign: 'center',
    marginTop: 10,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 28 },
  dot: { height: 7, borderRadius: 3.5, marginHorizontal: 3, backgroundColor: '#ffffff' },
  dotActive: { width: 14, opacity: 0.5 },
  dotIdle: { width: 7, opacity: 0.2 },
  footer: { alignItems: 'center', paddingBottom: 32 },
});
