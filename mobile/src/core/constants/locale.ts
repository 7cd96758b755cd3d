/** Every date of the app is shown in French. */
export const appLocale = 'fr-FR';

// Built on first use: the first formatter of a page loads the locale's data (tens of
// milliseconds on a phone), which the sign-in screen and the home screen never need.
let longDateFormat: Intl.DateTimeFormat | null = null;

/** A date in the long French form: "12 avril 2008". */
export function longDate(date: Date): string {
  longDateFormat ??= new Intl.DateTimeFormat(appLocale, { day: 'numeric', month: 'long', year: 'numeric' });
  return longDateFormat.format(date);
}
