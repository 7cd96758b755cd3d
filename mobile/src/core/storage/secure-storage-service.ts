import type { SecureStore } from '../../platform/secure-store/types';

const TOKEN = 'auth_token';
const SERVER_URL_OVERRIDE = 'server_url_override';
const DEVICE_KEY = 'device_key_';

/** A store key for the phone number: the stores take letters, digits, ".", "-" and "_" only. */
const deviceKeyName = (phone: string) =>
  DEVICE_KEY + [...phone.trim()].map((c) => (/[A-Za-z0-9]/.test(c) ? c : `.${c.codePointAt(0)?.toString(16) ?? ''}`)).join('');
/** One queue per member: another member signing in on the phone never sends it. */
const liveSheetQueue = (userId: string) => `live_sheet_queue_${userId.replace(/[^A-Za-z0-9_-]/g, '_')}`;

/**
 * The app's only persistent store: the session token, the server address override, per
 * phone number the device key the server gave at its last sign-in, and the match-sheet
 * events a scoreboard keeper recorded without a connection.
 * Stateless: every read goes to the store. Store errors reach the caller.
 */
export class SecureStorageService {
  constructor(private readonly store: SecureStore) {}

  readToken(): Promise<string | null> {
    return this.store.getItem(TOKEN);
  }

  saveToken(token: string): Promise<void> {
    return this.store.setItem(TOKEN, token);
  }

  clearToken(): Promise<void> {
    return this.store.deleteItem(TOKEN);
  }

  readServerUrlOverride(): Promise<string | null> {
    return this.store.getItem(SERVER_URL_OVERRIDE);
  }

  saveServerUrlOverride(url: string): Promise<void> {
    return this.store.setItem(SERVER_URL_OVERRIDE, url);
  }

  clearServerUrlOverride(): Promise<void> {
    return this.store.deleteItem(SERVER_URL_OVERRIDE);
  }

  readDeviceKey(phone: string): Promise<string | null> {
    return this.store.getItem(deviceKeyName(phone));
  }

  saveDeviceKey(phone: string, key: string): Promise<void> {
    return this.store.setItem(deviceKeyName(phone), key);
  }

  readLiveSheetQueue(userId: string): Promise<string | null> {
    return this.store.getItem(liveSheetQueue(userId));
  }

  saveLiveSheetQueue(userId: string, queue: string): Promise<void> {
    return this.store.setItem(liveSheetQueue(userId), queue);
  }
}
