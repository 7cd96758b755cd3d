import { productionAddress } from './production-address';

let current: string | null = null;

/** Which club server the app talks to. Read at the moment a URL is built, never cached. */
export const ApiConstants = {
  /** Scheme, host and optional port, without trailing slash or path. */
  get baseUrl(): string {
    current ??= productionAddress();
    return current;
  },
  set baseUrl(url: string) {
    current = url;
  },
  apiPrefix: '/api/v1',
  /** The REST base: `baseUrl` followed by the API prefix. */
  get apiBaseUrl(): string {
    return `${ApiConstants.baseUrl}${ApiConstants.apiPrefix}`;
  },
  get productionUrl(): string {
    return productionAddress();
  },
};
