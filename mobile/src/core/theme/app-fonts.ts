import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';

export type FontWeight = 400 | 500 | 600 | 700 | 800;

/** Font files to hand to expo-font, one per weight the app uses. */
export const poppinsFonts = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Poppins_800ExtraBold,
};

const families: Record<FontWeight, keyof typeof poppinsFonts> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
  800: 'Poppins_800ExtraBold',
};

/**
 * Poppins at a weight. Each weight is its own family; a numeric fontWeight next to it would
 * make browsers synthesise a second bold over the already bold face, so none is set.
 */
export function font(weight: FontWeight = 400): { fontFamily: string } {
  return { fontFamily: families[weight] };
}
