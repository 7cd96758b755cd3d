import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { appIconGlyphs } from './app-icon-glyphs';

/**
 * MaterialCommunityIcons restricted to the glyphs the app draws: the same font, a map of a few
 * dozen names. Paper's imports of the full set resolve to this module (`metro.config.js`), hence
 * the default export.
 */
const AppIconSet = createIconSet(appIconGlyphs, 'material-community', font);

export default AppIconSet;
