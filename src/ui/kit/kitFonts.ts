import { loadAsync, useFonts } from 'expo-font';
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Fonts } from './Fonts';

// Gibson is a paid face; Poppins (OFL) stands in for it under Gibson's names, so the
// screens never learn which file is behind a family.
export const kitFontFiles = {
  [Fonts.Light]: Poppins_300Light,
  [Fonts.Regular]: Poppins_400Regular,
  [Fonts.SemiBold]: Poppins_600SemiBold,
};

/** Loads the kit's families; `[loaded, error]`, where an error still lets the app draw. */
export function useKitFonts(): [boolean, Error | null] {
  return useFonts(kitFontFiles);
}

/** The same load outside React, for a start-up step that awaits it. */
export function loadKitFonts(): Promise<void> {
  return loadAsync(kitFontFiles);
}
