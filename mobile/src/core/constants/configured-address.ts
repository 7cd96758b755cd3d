import Constants from 'expo-constants';

export const DEFAULT_PRODUCTION_URL = 'https://club.olk-handball.fr';

/** The club server address set in the app config at build time ("extra.apiBaseUrl"). */
export function configuredAddress(): string {
  const extra: unknown = Constants.expoConfig?.extra;
  const value = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).apiBaseUrl : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : DEFAULT_PRODUCTION_URL;
}
