// The page the chat-lines benchmark opens: the chat screen inside a stack, on a store holding
// one conversation of generated lines, bundled for the browser by chat-lines.ts.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

import { stackScreenOptions } from '../src/app/navigation/screenOptions';
import { ChatComponent } from '../src/features/chats/screens/ChatComponent';
import { Chat } from '../src/model/Chat';
import { ChatLine } from '../src/model/ChatLine';
import { ChatLineStatusEnum } from '../src/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '../src/model/enums/ChatLineTypeEnum';
import { User } from '../src/model/User';
import { systemClock } from '../src/platform/clock/clock';
import { emojiConverter } from '../src/platform/emoji/emoji';
import { createMemoryPlatform, memoryDevice } from '../src/platform/memory/createMemoryPlatform';
import { resolveSettings } from '../src/api/buildSettings';
import type { Store } from '../src/store/createStore';
import { StoreProvider } from '../src/store/StoreProvider';
import { Colors } from '../src/ui/kit/Colors';
import { loadKitFonts } from '../src/ui/kit/kitFonts';

/**
 * Both marks are performance.now() readings, in milliseconds since the page started. A field stays
 * undefined until its moment has come, and the benchmark waits for firstLineAt before it reads
 * either one.
 */
export type BenchMarks = { openAt?: number; firstLineAt?: number };
const marks: BenchMarks = {};
// The global holds this same object, not a copy, so marks written later are visible to the
// benchmark when it polls from outside the page.
(globalThis as { chatBench?: BenchMarks }).chatBench = marks;

const query = new URLSearchParams(globalThis.location.search);
/**
 * The query string decides the size: ?lines=200 gives 200 lines, and no parameter gives 5000. Text
 * that is not a number becomes NaN, and the loop in makeLines then builds no lines.
 */
const lineCount = Number(query.get('lines') ?? 5000);
const CHAT_ID = 'c0000000-0000-4000-8000-000000000001';
const ME = 'a0000000-0000-4000-8000-00000000000a';
const PEER = 'b0000000-0000-4000-8000-00000000000b';
/**
 * Photos come from the page's own origin, with the number padded to two digits: photo(3) ends in
 * /photos/seed-03.jpg.
 */
const photo = (n: number) =>
  `${globalThis.location.origin}/photos/seed-${String(n).padStart(2, '0')}.jpg`;

const phrases = [
  'Hey! How was your weekend? :blush:',
  'Pretty good, went to Lekki beach with friends',
  'That sounds lovely :sunny:',
  'We should try that new suya spot in Yaba',
  'I would love that :heart_eyes:',
  'Friday evening works for me',
  'Perfect, see you at 7 then',
  'Running ten minutes late, traffic on Third Mainland :sweat_smile:',
  'No wahala, I just got here',
  'Okay',
];

/** Lines newest first: runs of one sender, some close together and some hours apart. */
function makeLines(count: number, now: number): ChatLine[] {
  const lines: ChatLine[] = [];
  let at = now - 90_000;
  let sender = ME;
  for (let index = 0; index < count; index += 1) {
    if (index % 3 === 0) sender = sender === ME ? PEER : ME;
    at -= index % 5 === 4 ? 3_600_000 : 25_000;
    const own = sender === ME;
    let status: ChatLineStatusEnum = ChatLineStatusEnum.Read;
    if (index === 0 && own) status = ChatLineStatusEnum.Sent;
    // One line near the newest end is deleted, so the opening view has that state to lay out as
    // well.
    if (index === 7) status = ChatLineStatusEnum.Deleted;
    const line = new ChatLine({
      id: `line-${index}`,
      createdDate: new Date(at).toISOString(),
      content: phrases[index % phrases.length],
      status,
      type: ChatLineTypeEnum.Text,
    });
    line.sender = new User({ id: sender });
    // Sender and chat are stubs that carry only an id. The chat stub holds no lines, so a line
    // does not lead back to the full list; names and photos sit on the chat's userFrom and userTo.
    line.chat = new Chat({ id: CHAT_ID });
    lines.push(line);
  }
  return lines;
}

function fill(store: Store) {
  const me = new User({ id: ME, username: 'adaeze', profilePhoto: { url: photo(3) } });
  const peer = new User({
    id: PEER,
    username: 'tunde',
    online: true,
    profilePhoto: { url: photo(8) },
  });
  const chat = new Chat({ id: CHAT_ID, createdDate: '2026-01-01T09:00:00Z' });
  chat.userFrom = peer;
  chat.userTo = me;
  // The clock is read once and passed in, so all line times are offsets from a single instant.
  chat.chatLines = makeLines(lineCount, Date.now());
  // User, chat and connection flag go in with one call, so there is no state in which the chat is
  // present without its user.
  store.core.setState({ user: me, chats: [chat], signalRConnected: true });
}

// Real time, so that the lines written here read as just now.
const platform = {
  ...createMemoryPlatform({
    device: {
      ...memoryDevice,
      platformName: 'web',
      screen: { width: globalThis.innerWidth, height: globalThis.innerHeight },
    },
    emoji: emojiConverter,
  }),
  clock: systemClock,
};
const settings = resolveSettings({});
const Stack = createNativeStackNavigator();

/**
 * Looks for the first mounted line once per animation frame and stops at the first match. The
 * reading is therefore taken at a frame callback, so on a 60 Hz display it can trail the mount by
 * up to about 17 ms.
 */
function watchFirstLine() {
  const watch = () => {
    if (document.querySelector('[data-testid^="chat-line-"]')) {
      marks.firstLineAt = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

function Screens(): React.JSX.Element | null {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // Stamped before setOpen, so the time up to the first line includes mounting the navigator and
    // the chat screen. Moving it after the state change would blur where the measurement starts.
    marks.openAt = performance.now();
    watchFirstLine();
    setOpen(true);
  }, []);
  if (!open) return null;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={stackScreenOptions}>
        <Stack.Screen name="Chat" component={ChatComponent} initialParams={{ id: CHAT_ID }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function Harness(): React.JSX.Element {
  // Stays false until fill has run, so the screen opens on a store that already holds the
  // conversation and the cost of generating lines stays out of the opening time.
  const [ready, setReady] = useState(false);
  return (
    <StoreProvider
      platform={platform}
      settings={settings}
      onStore={(store) => {
        fill(store);
        setReady(true);
      }}
    >
      <View style={styles.phone}>{ready ? <Screens /> : null}</View>
    </StoreProvider>
  );
}

const styles = StyleSheet.create({
  phone: { flex: 1, height: '100%', backgroundColor: Colors.balticSea },
});

// Fonts are settled before anything mounts, which keeps their loading out of the measured span.
// The catch comes before the then, so a failed font load still lets the page run.
void loadKitFonts()
  .catch(() => undefined)
  .then(() => {
    AppRegistry.registerComponent('bench', () => Harness);
    AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
  });
