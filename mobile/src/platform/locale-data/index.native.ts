import { appLocale } from '../../core/constants/locale';

/** Dates are formatted in French everywhere: building one formatter loads the locale's data up front. */
export function preloadLocaleData(): void {
  new Intl.DateTimeFormat(appLocale).format(0);
}
