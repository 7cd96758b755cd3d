import { configuredAddress } from './configured-address';

/** On the web the app is served by the club server itself: its own origin is the server. */
export function productionAddress(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && /^https?:\/\//.test(origin) ? origin : configuredAddress();
}
