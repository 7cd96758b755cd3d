import createIconSet from '@expo/vector-icons/createIconSet';
import font from '../../../assets/fonts/app-icons.ttf';

import { appIconGlyphs } from './app-icon-glyphs';

/**
 * MaterialCommunityIcons restricted to the glyphs the app draws: a map of a few dozen names,
 * and the font cut down to those glyphs (assets/make-fonts.mjs). Paper's imports of the full set resolve to this module (`metro.config.js`), hence
 * the default export.
 */
const AppIconSet = createIconSet(appIconGlyphs, 'material-community', font);

export default AppIconSet;
