import { Helpers } from '@/util';
import { Colors } from './Colors';
import { Fonts } from './Fonts';

/** The title of every stack screen's header bar. */
export const headerTitleStyle = Object.freeze({
  color: Helpers.fade(Colors.textColor, 0.7),
  fontFamily: Fonts.SemiBold,
});
