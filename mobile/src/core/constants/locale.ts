/** Every date of the app is shown in French. */
export const appLocale = 'fr-FR';

const longDateFormat = new Intl.DateTimeFormat(appLocale, { day: 'numeric', month: 'long', year: 'numeric' });

/** A date in the long French form: "12 avril 2008". */
export function longDate(date: Date): string {
  return longDateFormat.format(date);
}
