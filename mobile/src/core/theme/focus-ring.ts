import { AppColors } from './app-colors';

/**
 * The keyboard's focus, visible on every control of the web app: a ring of the secondary green,
 * which stands out at least 3:1 from every surface of the palette. Text inputs keep their
 * own mark (the field's green border). Installed once, before the first screen.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('olk-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'olk-focus-ring';
  style.textContent = `:focus-visible:not(input) { outline: 2px solid ${AppColors.secondary} !important; outline-offset: 2px !important; }`;
  document.head.appendChild(style);
}
