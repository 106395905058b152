/*
 * Draws the message box with its send button and a row of tools, and reports what the user does
 * through callbacks. The text, the open panel and whether a send can go out come in as props; only
 * the measured height and the focus are kept here. Each size report from the text box is clamped
 * and stored, and the box takes that height unless the text is empty. A tool press runs the
 * parent's own handler if there is one, and otherwise asks the parent to open the tool's panel.
 */
import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Fonts } from '@/ui/kit/Fonts';
import { Icon, type IconName } from '@/ui/kit/Icon';
import { Helpers } from '@/util';

export type PanelContent = 'emoji' | 'gif' | 'audio';

/**
 * Exactly one line of text: 20 of line height plus twice INPUT_PADDING_Y is 42. The send button
 * takes its width and height from the same number, so the two stand equally high while the box
 * holds one line.
 */
export const INPUT_MIN_HEIGHT = 42;
export const INPUT_MAX_HEIGHT = 100;
/**
 * Border and padding together: the input style sets a padding of 11 - 1 = 10 and a border of 1. A
 * new border width has to be carried into that subtraction, or the measured height no longer fits
 * the text.
 */
const INPUT_PADDING_Y = 11;

type Props = {
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Also called while canSend is false: that flag changes the button's look and accessibility
   * state but does not block the press, so the handler has to cope with such a call.
   */
  onSend: () => void;
  onFocusInput: () => void;
  onOpenPanel: (content: PanelContent) => void;
  /** The panel's content while it is open. */
  openPanel: PanelContent | null;
  /** A send would go out now: connected, a conversation, some text. */
  canSend: boolean;
  /** The media tools that act themselves instead of opening a panel. */
  onPressTool?: Partial<Record<MediaTool, () => void>>;
};

export type MediaTool = 'camera' | 'gallery' | 'gif' | 'audio';

type Tool = { key: string; icon: IconName; label: string; panel?: PanelContent };

// The voice-note tool lights up with its panel, but opens it itself once the microphone may
// be used.
const tools: Tool[] = [
  { key: 'emoji', icon: 'emoticon-happy-outline', label: 'Emoji', panel: 'emoji' },
  { key: 'camera', icon: 'camera-outline', label: 'Camera' },
  { key: 'gallery', icon: 'image-outline', label: 'Gallery' },
  { key: 'gif', icon: 'file-gif-box', label: 'GIF', panel: 'gif' },
  { key: 'audio', icon: 'microphone-outline', label: 'Voice note', panel: 'audio' },
];

/**
 * Rounded up so that a fraction of a point does not cut the last line. On a phone two lines report
 * 40, and 22 of padding makes 62; five lines come to 122 and are held at 100.
 */
const clampHeight = (content: number) =>
  Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(content)));

// The browser reports the text area's scroll height, which holds the padding already; the
// phones report the text alone.
const paddingReported = Platform.OS === 'web' ? 0 : 2 * INPUT_PADDING_Y;

/** The text box with its send icon, and the row of tools under it. */
export function ChatComposer({
  text,
  onChangeText,
  onSend,
  onFocusInput,
  onOpenPanel,
  openPanel,
  canSend,
  onPressTool = {},
}: Props): React.JSX.Element {
  // The last clamped measurement. Emptying the text does not reset it; boxHeight passes over it
  // while the text is empty.
  const [height, setHeight] = useState(INPUT_MIN_HEIGHT);
  const [focused, setFocused] = useState(false);
  const grow = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
    setHeight(clampHeight(event.nativeEvent.contentSize.height + paddingReported));
  // An emptied box (after a send) drops back to one line at once.
  const boxHeight = text === '' ? INPUT_MIN_HEIGHT : height;

  return (
    <View style={styles.composer} testID="chat-composer">
      <View style={styles.inputRow}>
        <TextInput
          testID="chat-input"
          accessibilityLabel="Message"
          value={text}
          onChangeText={onChangeText}
          onFocus={() => {
            setFocused(true);
            onFocusInput();
          }}
          onBlur={() => setFocused(false)}
          onContentSizeChange={grow}
          placeholder="Type a message"
          placeholderTextColor={Helpers.fade(Colors.textColor, 0.35)}
          selectionColor={Colors.violetRed}
          cursorColor={Colors.violetRed}
          multiline
          style={[styles.input, focused && styles.inputFocused, { height: boxHeight }]}
        />
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !canSend }}
          onPress={onSend}
          hitSlop={6}
          style={({ pressed }) => [
            styles.send,
            canSend ? styles.sendReady : styles.sendIdle,
            pressed && styles.pressed,
          ]}
        >
          <Icon
            name="send"
            size={20}
            color={canSend ? Colors.textColor : Helpers.fade(Colors.textColor, 0.4)}
          />
        </Pressable>
      </View>
      <View style={styles.tools}>
        {tools.map((tool) => {
          const active = tool.panel !== undefined && openPanel === tool.panel;
          // Held in a const so that the check for a panel still narrows the type inside the arrow
          // function.
          const panel = tool.panel;
          const own = onPressTool[tool.key as MediaTool];
          // The parent's handler wins even for a tool with a panel: with onPressTool.audio set, a
          // press does not call onOpenPanel, and the parent has to open the panel itself. A tool
          // with neither does nothing when pressed.
          const onPress = own ?? (panel ? () => onOpenPanel(panel) : undefined);
          return (
            <Pressable
              key={tool.key}
              testID={`chat-tool-${tool.key}`}
              accessibilityRole="button"
              accessibilityLabel={tool.label}
              onPress={onPress}
              hitSlop={8}
              style={({ pressed }) => [styles.tool, pressed && styles.pressed]}
            >
              <Icon
                name={tool.icon}
                size={24}
                color={active ? Colors.violetRed : Helpers.fade(Colors.textColor, 0.55)}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The tools' right margin is the send button's width plus its left margin, 42 + 8 = 50, so the
 * icons spread out under the text box alone. The input's radius of 21 is half its least height,
 * which makes it a pill at one line.
 */
const styles = StyleSheet.create({
  composer: {
    backgroundColor: Colors.balticSea,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Helpers.fade(Colors.textColor, 0.06),
    paddingTop: 8,
    paddingHorizontal: 12,
  },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  input: {
    flex: 1,
    minHeight: INPUT_MIN_HEIGHT,
    maxHeight: INPUT_MAX_HEIGHT,
    borderRadius: 21,
    backgroundColor: Colors.balticSea4,
    borderWidth: 1,
    borderColor: Helpers.fade(Colors.textColor, 0.06),
    color: Colors.textColor,
    fontFamily: Fonts.Regular,
    fontSize: 15,
    lineHeight: 20,
    paddingHorizontal: 16,
    paddingTop: INPUT_PADDING_Y - 1,
    paddingBottom: INPUT_PADDING_Y - 1,
    textAlignVertical: 'top',
    // The browser's own focus ring would draw a white box round the pill.
    outlineWidth: 0,
  },
  inputFocused: { borderColor: Helpers.fade(Colors.violetRed, 0.45) },
  send: {
    width: INPUT_MIN_HEIGHT,
    height: INPUT_MIN_HEIGHT,
    borderRadius: INPUT_MIN_HEIGHT / 2,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendReady: { backgroundColor: Colors.violetRed },
  sendIdle: { backgroundColor: Colors.balticSea3 },
  tools: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 8,
    marginRight: INPUT_MIN_HEIGHT + 8,
  },
  tool: { padding: 4 },
  pressed: { opacity: 0.7 },
});
