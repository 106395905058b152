import createIconSet from '@expo/vector-icons/createIconSet';
import { iconFont } from './fonts/iconFont';
import { ICON_GLYPHS } from './fonts/iconGlyphs';
import type { IconName } from './iconNames';
import { ICON_FONT_FAMILY } from './kitFonts';

/** The app's one icon set: MaterialCommunityIcons cut to the glyphs in `ICON_NAMES`. */
export const Icon = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, iconFont);

export type { IconName };
