/*
 * Draws a voice note in one of three forms: not sent, being sent, or playable. Playback state
 * lives in the chat media context rather than here, and each note compares its own id with the ids
 * there to learn whether it is the one playing or loading. Presses and slider moves go back
 * through the context with the note's id and address, and the new state returns as a redraw.
 */
import Slider from '@react-native-community/slider';
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { Activity } from '@/ui/kit/Activity';
import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { toHHMMSS } from '@/util/measures';
import { useChatMedia } from './ChatMediaContext';
import { notSentOf } from '@/features/chats/chatLines';
import { readAudioContent } from '@/features/chats/mediaLines';

export const SENDING_AUDIO_TEXT = 'Sending Audio Message';
/**
 * One direction of the pulse; a full cycle there and back takes 200 ms.
 */
const PULSE_MS = 100;
const faded = Helpers.fade(Colors.textColor, 0.45);

/**
 * Hands the animated colour to a render function, so the caller chooses what is tinted. The loop
 * lives only while this is mounted.
 */
function LoadingPulse({
  children,
}: {
  children: (color: Animated.AnimatedInterpolation<string>) => React.ReactNode;
}) {
  // Held in a ref so redraws keep the same value; a new one each time would restart the pulse.
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Colours cannot run on the native driver.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, { toValue: 1, duration: PULSE_MS, useNativeDriver: false }),
        Animated.timing(value, { toValue: 0, duration: PULSE_MS, useNativeDriver: false }),
      ]),
    );
    // The loop has no end of its own, so the cleanup has to stop it.
    loop.start();
    return () => loop.stop();
  }, [value]);
  return (
    <>
      {children(value.interpolate({ inputRange: [0, 1], outputRange: [faded, Colors.violetRed] }))}
    </>
  );
}

const AnimatedIcon = Animated.createAnimatedComponent(Icon);

/** A voice note: play control, time, position slider; a spinner while it is being sent. */
export function AudioLine({ line, own }: { line: ChatLine; own: boolean }): React.JSX.Element {
  const { playback, onPlayOrPause, onSeek } = useChatMedia();
  const id = line.id ?? '';
  const { url, lengthMs } = readAudioContent(line.content);

  // A note that could not be sent waits for the user: no spinner, its length only.
  if (own && line.status === ChatLineStatusEnum.Unsent && notSentOf(line)) {
    return (
      <View style={[styles.bar, styles.sending]} testID={`chat-audio-not-sent-${id}`}>
        <Icon name="microphone-off" size={20} color={faded} />
        <RegularText style={styles.sendingText}>{toHHMMSS(lengthMs)}</RegularText>
      </View>
    );
  }

  // Only the sender's own note is ever on its way; the other user's lines came from the hub.
  if (own && line.status === ChatLineStatusEnum.Unsent) {
    // Notes that notSentOf accepts have the same Unsent status and were returned above. With the
    // two checks swapped they would show this spinner instead.
    return (
      <View style={[styles.bar, styles.sending]} testID={`chat-audio-sending-${id}`}>
        <Activity />
        <RegularText style={styles.sendingText}>{SENDING_AUDIO_TEXT}</RegularText>
      </View>
    );
  }

  // A line without an id falls back to an empty string, which must not count as a match, or such
  // lines could all appear to be playing.
  const held = playback.currentlyPlayingAudioMessageId === id && id !== '';
  // A paused note is still held: it keeps its position and shows the play icon.
  const playing = held && playback.isPlayingAudio;
  const loading = playback.currentlyLoadingAudioMessageId === id && id !== '';
  // The player's time belongs to the held note only, so the others rest at zero.
  const position = held ? playback.audioPlayerCurrentTime : 0;
  const icon = playing ? 'pause' : 'play';

  // The time label shows the position for the held note and the full length otherwise. The slider
  // works in milliseconds with one-second steps and a range of at least 1000: a 400 ms note gets 0
  // to 1000. The value is capped too, so position 13000 in a 12500 ms note is drawn at 12500.
  // Seeking is reported only when the thumb is released.
  return (
    <View testID={`chat-audio-${id}`} style={[styles.bar, own ? styles.ownBar : styles.peerBar]}>
      <Pressable
        testID={`chat-audio-play-${id}`}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause voice note' : 'Play voice note'}
        onPress={() => onPlayOrPause(id, url)}
        hitSlop={8}
        style={styles.play}
      >
        {loading && !held ? (
          <LoadingPulse>
            {(color) => <AnimatedIcon name="play" size={28} style={{ color }} />}
          </LoadingPulse>
        ) : (
          <Icon name={icon} size={28} color={Colors.textColor} />
        )}
      </Pressable>
      <RegularText style={styles.time} testID={`chat-audio-time-${id}`}>
        {toHHMMSS(held ? position : lengthMs)}
      </RegularText>
      <Slider
        testID={`chat-audio-slider-${id}`}
        accessibilityLabel="Voice note position"
        style={styles.slider}
        minimumValue={0}
        maximumValue={Math.max(lengthMs, 1000)}
        step={1000}
        value={Math.min(position, Math.max(lengthMs, 1000))}
        minimumTrackTintColor={Colors.textColor}
        maximumTrackTintColor={Helpers.fade(Colors.textColor, 0.35)}
        thumbTintColor={Colors.textColor}
        onSlidingComplete={(value: number) => onSeek(id, url, value)}
      />
      <Icon name="microphone" size={18} color={Helpers.fade(Colors.textColor, 0.45)} />
    </View>
  );
}

/**
 * The bar has a fixed width, and the slider takes what the button, time and icon leave. One
 * squared-off bottom corner marks the side the note comes from.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingVertical: 6,
    paddingLeft: 8,
    paddingRight: 12,
    width: 240,
  },
  ownBar: { backgroundColor: Colors.balticSea3, borderBottomRightRadius: 6 },
  peerBar: { backgroundColor: Colors.violetRed, borderBottomLeftRadius: 6 },
  sending: { backgroundColor: Colors.balticSea3, paddingVertical: 12, paddingLeft: 14 },
  sendingText: { color: Helpers.fade(Colors.textColor, 0.7), fontSize: 13, marginLeft: 10 },
  play: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  time: { color: Colors.textColor, fontSize: 12, minWidth: 38, marginLeft: 2 },
  slider: { flex: 1, height: 30, marginHorizontal: 4 },
});
