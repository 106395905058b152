import { Linking } from 'react-native';

import type { Browser } from '@/platform/types';

// Only web pages leave the app this way; any other scheme could start another app.
export const browser: Browser = {
  async open(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error('Only web addresses can be opened.');
    await Linking.openURL(url);
  },
};
