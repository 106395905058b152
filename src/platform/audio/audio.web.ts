import { onFirstUse } from '@/platform/lazy/onFirstUse';
import { createLazyAudio } from './lazyAudio';
import type { Audio } from '@/platform/types';

// The recorder and player (expo-audio) are a bundle of their own, fetched when a chat first
// records or plays a note, not with the first screen.
export const loadWebAudio = onFirstUse('The voice note player', () => import('./webAudio'));

export const audio: Audio = createLazyAudio(() => loadWebAudio().then((m) => m.webAudio));
