import { loadAsync, useFonts } from 'expo-font';
import { Fonts } from './Fonts';
import { iconFont } from './fonts/iconFont';
import { poppinsFiles } from './fonts/poppinsFiles';

export const ICON_FONT_FAMILY = 'mivo-icons';

// Gibson is a paid face; Poppins (OFL) stands in for it under Gibson's names, so the
// screens never learn which file is behind a family. The web gets them cut to Latin text, as
// WOFF2 (fonts/poppinsFiles.web.ts).
export const kitFontFiles = {
  [Fonts.Light]: poppinsFiles.light,
  [Fonts.Regular]: poppinsFiles.regular,
  [Fonts.SemiBold]: poppinsFiles.semiBold,
};

// The icon font comes with the text faces: on the web each is a file, and an icon that asked
// for its font only when first drawn would fetch it one round trip after the others.
const startupFontFiles = { ...kitFontFiles, [ICON_FONT_FAMILY]: iconFont };

/** Loads the kit's families; `[loaded, error]`, where an error still lets the app draw. */
export function useKitFonts(): [boolean, Error | null] {
  return useFonts(startupFontFiles);
}

/** The same load outside React, for a start-up step that awaits it. */
export function loadKitFonts(): Promise<void> {
  return loadAsync(startupFontFiles);
}
