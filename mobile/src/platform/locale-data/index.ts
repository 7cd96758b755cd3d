/**
 * Nothing on the web: loading the locale's data there would hold the page's first screens,
 * which show no date; the browser loads it when a screen first formats one.
 */
export function preloadLocaleData(): void {}
