import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';

// On a device the package's TTFs live in the app binary, so cutting them would save no download.
export const poppinsFiles = {
  light: Poppins_300Light,
  regular: Poppins_400Regular,
  semiBold: Poppins_600SemiBold,
};
