import { FontDisplay } from 'expo-font';

// Each weight cut down to the Latin characters the club writes (assets/make-fonts.mjs).
import Poppins_400Regular from '../../../assets/fonts/Poppins_400Regular.ttf';
import Poppins_500Medium from '../../../assets/fonts/Poppins_500Medium.ttf';
import Poppins_600SemiBold from '../../../assets/fonts/Poppins_600SemiBold.ttf';
import Poppins_700Bold from '../../../assets/fonts/Poppins_700Bold.ttf';
import Poppins_800ExtraBold from '../../../assets/fonts/Poppins_800ExtraBold.ttf';

export type FontWeight = 400 | 500 | 600 | 700 | 800;

// On the web, text shows at once in the fallback font and takes Poppins when it arrives (the
// page preloads the files: scripts/build-web.mjs); Android reads the files from the app itself.
const swap = (uri: number) => ({ uri, display: FontDisplay.SWAP });

/** Font files to hand to expo-font, one per weight the app uses. */
export const poppinsFonts = {
  Poppins_400Regular: swap(Poppins_400Regular),
  Poppins_500Medium: swap(Poppins_500Medium),
  Poppins_600SemiBold: swap(Poppins_600SemiBold),
  Poppins_700Bold: swap(Poppins_700Bold),
  Poppins_800ExtraBold: swap(Poppins_800ExtraBold),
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
