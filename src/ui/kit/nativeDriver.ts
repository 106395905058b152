import { Platform } from 'react-native';

// The web has no native animation thread; there Animated must run in JavaScript.
export const nativeDriver = Platform.OS !== 'web';
