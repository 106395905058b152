import { DarkTheme, type Theme } from '@react-navigation/native';

import { Colors } from '@/ui/kit';

/** Dark everywhere, so no light frame shows between screens. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: Colors.violetRed,
    background: Colors.balticSea,
    card: Colors.balticSea,
    text: Colors.textColor,
    border: Colors.balticSea3,
    notification: Colors.imperialRed,
  },
};
