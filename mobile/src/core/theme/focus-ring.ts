import type { TextStyle } from 'react-native';

import { AppColors } from './app-colors';

/**
 * For a text input that draws its own focus mark: no browser ring. CSS's "none", which React
 * Native's style types do not list (a zero width leaves Chromium's "auto" ring); Android ignores it.
 */
export const NO_WEB_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * The keyboard's focus, visible on every control of the web app: a ring of the secondary green,
 * which stands out at least 3:1 from every surface of the palette. Text inputs and text
 * areas keep their own mark (the field's green border). Installed once, before the first screen.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('olk-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'olk-focus-ring';
  style.textContent = `:focus-visible:not(input):not(textarea) { outline: 2px solid ${AppColors.secondary} !important; outline-offset: 2px !important; }`;
  document.head.appendChild(style);
}
