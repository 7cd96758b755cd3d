import { asJsonObject, requireObject, requireString, type JsonObject } from '../../../core/json/json-readers';
import { ApiException } from '../../../core/network/api-exception';
import type { ApiClient } from '../../../core/network/api-client';
import type { SecureStorageService } from '../../../core/storage/secure-storage-service';
import { AppUser } from '../../../models/user';

export interface Registration {
  /** A visitor account (role "user") instead of a member's. */
  visitor: boolean;
  /** Members only; sent only when one was chosen. */
  category: string | null;
  name: string;
  password: string;
  phone: string;
}

/** The account calls, and the token in secure storage. */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: SecureStorageService,
  ) {}

  /**
   * Sends the device key kept for this phone number, which lets this device in past the
   * limits that others' wrong guesses put on the phone or the address; keeps the new one.
   */
  async login(phone: string, password: string): Promise<AppUser> {
    // A key that cannot be read only means the ordinary limits apply.
    const deviceKey = await this.storage.readDeviceKey(phone).catch(() => null);
    const body: JsonObject = { phone, password };
    if (deviceKey) body.deviceKey = deviceKey;
    const answer = await this.api.post('/auth/login', body);
    const token = requireString(answer, 'token');
    const user = userOf(answer);
    await this.storage.saveToken(token);
    if (typeof answer.deviceKey === 'string' && answer.deviceKey !== '') await this.storage.saveDeviceKey(phone, answer.deviceKey);
    return user;
  }

  /** The signed-in user, or nothing when the account awaits approval (no token answered). */
  async register(r: Registration): Promise<AppUser | null> {
    const body: JsonObject = { name: r.name, phone: r.phone, password: r.password };
    if (!r.visitor && r.category) body.category = r.category;
    const answer = await this.api.post(r.visitor ? '/auth/register/visitor' : '/auth/register', body);
    const token = answer.token;
    if (typeof token !== 'string' || token === '') return null;
    const user = userOf(answer);
    await this.storage.saveToken(token);
    return user;
  }

  /** Nothing without a token (no request) or when the server rejects it (the token is deleted). */
  async fetchCurrentUser(): Promise<AppUser | null> {
    const stored = await this.storage.readToken();
    if (!stored) return null;
    let answer: JsonObject;
    try {
      answer = await this.api.get('/auth/me');
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) {
        await this.storage.clearToken();
        return null;
      }
      throw e;
    }
    const user = userOf(answer);
    if (typeof answer.token === 'string' && answer.token !== '') await this.storage.saveToken(answer.token);
    return user;
  }

  currentToken(): Promise<string | null> {
    return this.storage.readToken();
  }

  /**
   * Ends the session on the server, then deletes the stored token. A server that cannot be
   * reached (or answers late) does not keep the member signed in on this device.
   */
  async logout(): Promise<void> {
    if (await this.storage.readToken()) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS)));
      await Promise.race([this.api.post('/auth/logout').then(() => undefined, () => undefined), late]);
      clearTimeout(timer);
    }
    await this.storage.clearToken();
  }
}

/** How long a sign-out waits for the server before it goes on without it. */
const SIGN_OUT_WAIT_MS = 5_000;

function userOf(answer: JsonObject): AppUser {
  return AppUser.fromJson(asJsonObject(requireObject(answer, 'user'), 'user'));
}
