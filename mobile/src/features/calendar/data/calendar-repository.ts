import { requireString } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { provider } from '../../../core/providers/registry';

/** The member's private calendar address, which calendar apps subscribe to. */
export class CalendarRepository {
  constructor(private readonly api: () => ApiClient) {}

  async fetchAddress(): Promise<string> {
    return requireString(await this.api().get('/me/calendar'), 'url');
  }

  /** A new address; the old one stops working at once. */
  async renewAddress(): Promise<string> {
    return requireString(await this.api().post('/me/calendar/renew'), 'url');
  }
}

/** The same address as a webcal link, which phones hand to their calendar app. */
export function webcalLink(url: string): string {
  return url.replace(/^https?:\/\//, 'webcal://');
}

export const calendarRepositoryProvider = provider((ref) => new CalendarRepository(() => ref.read(apiClientProvider)), {
  name: 'calendarRepositoryProvider',
});
