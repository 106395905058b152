import { loadAsync, useFonts } from 'expo-font';
import { Fonts } from './Fonts';
import { poppinsFiles } from './fonts/poppinsFiles';

// Gibson is a paid face; Poppins (OFL) stands in for it under Gibson's names, so the
// screens never learn which file is behind a family. The web gets them cut to Latin text, as
// WOFF2 (fonts/poppinsFiles.web.ts).
export const kitFontFiles = {
  [Fonts.Light]: poppinsFiles.light,
  [Fonts.Regular]: poppinsFiles.regular,
  [Fonts.SemiBold]: poppinsFiles.semiBold,
};

/** Loads the kit's families; `[loaded, error]`, where an error still lets the app draw. */
export function useKitFonts(): [boolean, Error | null] {
  return useFonts(kitFontFiles);
}

/** The same load outside React, for a start-up step that awaits it. */
export function loadKitFonts(): Promise<void> {
  return loadAsync(kitFontFiles);
}
