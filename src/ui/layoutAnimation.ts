import { LayoutAnimation } from 'react-native';

/** Eases the layout change that a connectivity report causes (the chats list's banner). */
export function layoutAnimation(): void {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}
