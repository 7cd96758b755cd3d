import type { PageQuery, PageReply } from './paging';
import type { NotificationPrefs, UserJson } from './users';

// Every REST call under "/api/v1": its body, its query and its answer. The key is the
// method and the path as the server routes it (":id" marks a path parameter).

export interface LoginRequest {
  phone: string;
  password: string;
  /** Optional, shown to administrators as the member's device ("android", "web"). */
  platform?: string;
  /** Optional, e.g. "Pixel 8"; the browser's user agent when absent. */
  deviceLabel?: string;
  /** The key this device was given at its last sign-in on this phone number, if it kept one. */
  deviceKey?: string;
}
export interface LoginResponse {
  token: string;
  /** Kept by the app for this phone number and sent with its next sign-in. */
  deviceKey: string;
  user: UserJson;
}

export interface RegisterRequest {
  name: string;
  phone: string;
  password: string;
  /** Members only; left out when no category was chosen. */
  category?: string;
}
/** New accounts wait for approval: no token until an administrator approves them. */
export interface RegisterResponse {
  user: UserJson;
  token?: string;
}

export interface MeResponse {
  user: UserJson;
  /** A renewed token, when the server rotates it. */
  token?: string;
}

export interface MetaResponse {
  categories: string[];
  categoryLabels: Record<string, string>;
  roles: string[];
  roleLabels: Record<string, string>;
  positions: string[];
  positionLabels: Record<string, string>;
  dominantHands: string[];
  dominantHandLabels: Record<string, string>;
  levels: string[];
  levelLabels: Record<string, string>;
  matchStatuses: string[];
  matchStatusLabels: Record<string, string>;
  expenseCategories: string[];
  expenseCategoryLabels: Record<string, string>;
  revenueCategories: string[];
  revenueCategoryLabels: Record<string, string>;
  /** The club's IANA time zone: the one its days and hours are read in. */
  timeZone: string;
}

export interface FcmTokenRequest {
  token: string;
}

export interface NotificationPrefsQuery {
  token: string;
}
export interface NotificationPrefsResponse {
  prefs: Partial<NotificationPrefs>;
}
export interface NotificationPrefsRequest {
  token: string;
  prefs: Partial<NotificationPrefs>;
}

/** The browser's PushSubscription, as its toJSON() gives it. */
export interface WebPushSubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}
export interface WebPushRequest {
  subscription: WebPushSubscriptionJson;
  deviceLabel?: string;
}
export interface WebPushDeleteRequest {
  subscription: { endpoint: string };
}
export interface WebPushKeyResponse {
  /** The VAPID public key: the raw P-256 point, URL-safe base64. */
  publicKey: string;
}

export interface AvatarResponse {
  avatarUrl: string;
}

export interface AdminUsersQuery extends PageQuery {
  q?: string;
}
export interface AdminUsersResponse extends PageReply {
  users: UserJson[];
}
export interface AdminCreateUserRequest {
  name: string;
  phone: string;
  password: string;
  roles: string[];
  category?: string;
  canGoLive: boolean;
  canEditLiveScore: boolean;
  childId?: string;
}
/** Only the given keys change; an empty "category" or "childId" clears it. */
export interface AdminUpdateUserRequest {
  status?: 'pending' | 'approved';
  roles?: string[];
  category?: string;
  canGoLive?: boolean;
  canEditLiveScore?: boolean;
  childId?: string;
}
export interface AdminUserResponse {
  user: UserJson;
}

export interface OkResponse {
  ok: true;
}

interface Call<Body, Query, Reply> {
  body: Body;
  query: Query;
  reply: Reply;
}

export interface RestApi {
  'POST /auth/login': Call<LoginRequest, never, LoginResponse>;
  'POST /auth/register': Call<RegisterRequest, never, RegisterResponse>;
  'POST /auth/register/visitor': Call<Omit<RegisterRequest, 'category'>, never, RegisterResponse>;
  'GET /auth/me': Call<never, never, MeResponse>;
  'GET /meta': Call<never, never, MetaResponse>;
  'POST /me/fcm-token': Call<FcmTokenRequest, never, OkResponse>;
  'DELETE /me/fcm-token': Call<FcmTokenRequest, never, OkResponse>;
  'POST /me/web-push': Call<WebPushRequest, never, OkResponse>;
  'DELETE /me/web-push': Call<WebPushDeleteRequest, never, OkResponse>;
  'GET /push/web-key': Call<never, never, WebPushKeyResponse>;
  'GET /me/notification-prefs': Call<never, NotificationPrefsQuery, NotificationPrefsResponse>;
  'POST /me/notification-prefs': Call<NotificationPrefsRequest, never, NotificationPrefsResponse>;
  /** multipart, field "avatar" */
  'POST /me/avatar': Call<never, never, AvatarResponse>;
  'GET /admin/users': Call<never, AdminUsersQuery, AdminUsersResponse>;
  'POST /admin/users': Call<AdminCreateUserRequest, never, AdminUserResponse>;
  'PUT /admin/users/:id': Call<AdminUpdateUserRequest, never, AdminUserResponse>;
  'DELETE /admin/users/:id': Call<never, never, OkResponse>;
  'DELETE /admin/users/:id/session': Call<never, never, OkResponse>;
}

export type RestRoute = keyof RestApi;
export type BodyOf<R extends RestRoute> = RestApi[R]['body'];
export type QueryOf<R extends RestRoute> = RestApi[R]['query'];
export type ReplyOf<R extends RestRoute> = RestApi[R]['reply'];
