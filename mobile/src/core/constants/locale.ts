/** Every date of the app is shown in French. */
export const appLocale = 'fr-FR';
