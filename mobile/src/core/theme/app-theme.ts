/*
 * Builds the app's one theme when the module loads. Paper's dark type scale is first mapped onto
 * the Poppins family names, the result goes into a full Paper theme in the club's colours, and
 * that theme is exported inside a larger object with style values for the views that draw
 * themselves. The constants depend on each other in that order, so the type scale must stand above
 * the theme and the theme above the exported object. Colours and families come from the two
 * sibling theme modules.
 */
import { MD3DarkTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme, MD3TypescaleKey } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { AppColors, withAlpha } from './app-colors';
import { font } from './app-fonts';
import type { FontWeight } from './app-fonts';

/**
 * One entry of Paper's type scale, read off bodyLarge because Paper does not need to export the
 * type for it to be named here.
 */
type MD3Type = MD3Theme['fonts']['bodyLarge'];

/**
 * Moves one Paper text style to Poppins and keeps the rest of it, such as size and line height. A
 * base of weight '500' comes back with the family Poppins_500Medium and the weight 'normal'.
 */
function poppinsVariant(base: MD3Type): MD3Type {
  // Paper gives weights as strings, so '500' becomes 500. The word 'normal' would turn into NaN
  // and is mapped to 400 by hand.
  const weight = Number(base.fontWeight === 'normal' ? 400 : base.fontWeight);
  // Rounds down to a weight that has a font file: 650 gives 600, and 900 gives 800. Below 500 the
  // answer is 400, also for 300, since no lighter file is loaded.
  const nearest: FontWeight = weight >= 800 ? 800 : weight >= 700 ? 700 : weight >= 600 ? 600 : weight >= 500 ? 500 : 400;
  // The two overrides must follow the spread, or the base's own family and weight would win. The
  // weight has to be reset because the chosen family already carries the boldness.
  return { ...base, fontFamily: font(nearest).fontFamily, fontWeight: 'normal' };
}

/**
 * Walks the keys of Paper's own scale, so the variants need no list here. 'default' is filtered
 * out because it is not an MD3TypescaleKey, and the final cast restores the key type that
 * Object.fromEntries loses.
 */
const typescale = Object.fromEntries(
  (Object.keys(MD3DarkTheme.fonts) as (MD3TypescaleKey | 'default')[])
    .filter((key): key is MD3TypescaleKey => key !== 'default')
    .map((key) => [key, poppinsVariant(MD3DarkTheme.fonts[key])]),
) as Record<MD3TypescaleKey, MD3Type>;

/**
 * Spreads come first, so a colour not named here keeps Paper's dark value. The elevation object is
 * replaced whole, not merged, which is why level0 to level5 are all written out; levels 2 to 5
 * share one colour, so a higher surface looks no lighter.
 */
const dark: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 3,
  fonts: configureFonts({ config: typescale }),
  colors: {
    ...MD3DarkTheme.colors,
    primary: AppColors.primary,
    onPrimary: AppColors.onPrimary,
    primaryContainer: AppColors.primaryDark,
    onPrimaryContainer: AppColors.textPrimary,
    secondary: AppColors.secondary,
    onSecondary: AppColors.onPrimary,
    secondaryContainer: withAlpha(AppColors.primary, 0.14),
    onSecondaryContainer: AppColors.secondary,
    surface: AppColors.surface,
    onSurface: AppColors.textPrimary,
    surfaceVariant: AppColors.input,
    onSurfaceVariant: AppColors.textSecondary,
    surfaceDisabled: AppColors.input,
    onSurfaceDisabled: AppColors.textFaint,
    background: AppColors.background,
    onBackground: AppColors.textPrimary,
    error: AppColors.error,
    onError: AppColors.textPrimary,
    errorContainer: AppColors.errorTint,
    onErrorContainer: AppColors.errorText,
    outline: AppColors.borderStrong,
    outlineVariant: AppColors.hairline,
    inverseSurface: AppColors.raised,
    inverseOnSurface: AppColors.textPrimary,
    inversePrimary: AppColors.secondary,
    backdrop: 'rgba(0, 0, 0, 0.6)',
    elevation: {
      level0: 'transparent',
      level1: AppColors.surface,
      level2: AppColors.raised,
      level3: AppColors.raised,
      level4: AppColors.raised,
      level5: AppColors.raised,
    },
  },
};

/**
 * The one look of the app: Paper's Material 3 dark theme in club colours, plus the element
 * settings that Paper cannot carry, which the shared views read from here.
 */
export const AppTheme = {
  dark,
  text: { ...font(400), color: AppColors.textPrimary } satisfies TextStyle,
  appBar: {
    container: { backgroundColor: AppColors.appBar, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
    title: { ...font(700), fontSize: 18, color: AppColors.textPrimary } satisfies TextStyle,
    iconColor: AppColors.textPrimary,
  },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    margin: 0,
  } satisfies ViewStyle,
  input: {
    fill: AppColors.input,
    radius: 12,
    focusedBorder: { width: 1.5, color: AppColors.primary },
    errorBorder: { width: 1.2, color: AppColors.error },
    label: { ...font(400), color: AppColors.textMuted, fontSize: 13 } satisfies TextStyle,
    hintColor: AppColors.textFaint,
    hintSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  filledButton: {
    background: AppColors.primary,
    foreground: AppColors.onPrimary,
    disabledBackground: AppColors.input,
    disabledForeground: AppColors.textFaint,
    radius: 12,
    paddingHorizontal: 24,
    paddingVertical: 16,
    label: { ...font(700), fontSize: 15 } satisfies TextStyle,
  },
  outlinedButton: {
    foreground: AppColors.secondary,
    border: { width: 1.4, color: withAlpha(AppColors.primary, 0.35) },
    radius: 12,
    paddingHorizontal: 22,
    paddingVertical: 14,
    label: { ...font(700), fontSize: 14 } satisfies TextStyle,
  },
  textButton: {
    foreground: AppColors.secondary,
    label: { ...font(600), fontSize: 14 } satisfies TextStyle,
  },
  snackBar: {
    container: {
      backgroundColor: AppColors.raised,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: AppColors.hairline,
    } satisfies ViewStyle,
    text: { ...font(400), color: AppColors.textPrimary, fontSize: 13.5 } satisfies TextStyle,
    durationMs: 4000,
  },
  dialog: {
    backgroundColor: AppColors.raised,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.borderStrong,
  } satisfies ViewStyle,
  bottomSheet: {
    backgroundColor: AppColors.raised,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  } satisfies ViewStyle,
  divider: { backgroundColor: AppColors.hairline, height: 1 } satisfies ViewStyle,
  bottomBar: {
    background: AppColors.surface,
    selected: AppColors.secondary,
    unselected: AppColors.textMuted,
    labelSelected: { ...font(700), fontSize: 11.5 } satisfies TextStyle,
    labelUnselected: { ...font(600), fontSize: 11.5 } satisfies TextStyle,
  },
  progress: AppColors.primary,
} as const;
