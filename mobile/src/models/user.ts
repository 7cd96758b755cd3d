/*
 * Turns the server's JSON for a member into a read-only object and answers what that member may
 * do. Data enters through fromJson, which hands a full set of fields to the constructor; copyWith
 * goes through the same constructor, so a change yields a new object and leaves the old one as it
 * was. The permission getters are computed from the roles and the two flags on each read, so
 * nothing derived has to be kept in step.
 */
import {
  isJsonObject,
  readBool,
  readNullableDate,
  readNullableString,
  readNullableText,
  readString,
  readStringList,
  readText,
  type JsonObject,
} from '../core/json/json-readers';

/** The device on which a member is signed in, as the server reports it. */
export class ActiveSessionInfo {
  constructor(
    readonly platform: string | null,
    readonly deviceLabel: string | null,
    readonly ip: string | null,
    readonly loginAt: Date | null,
    readonly lastSeenAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): ActiveSessionInfo {
    return new ActiveSessionInfo(
      readNullableString(json, 'platform'),
      readNullableString(json, 'deviceLabel'),
      readNullableString(json, 'ip'),
      readNullableDate(json, 'loginAt'),
      readNullableDate(json, 'lastSeenAt'),
    );
  }
}

/**
 * The constructor's input, and in partial form the changes copyWith takes. The compiler flags a
 * new field forgotten in fromJson or copyWith, but not one forgotten in toJson.
 */
export interface AppUserFields {
  id: string;
  name: string;
  phone: string;
  roles: readonly string[];
  category: string | null;
  status: string | null;
  avatarUrl: string | null;
  childId: string | null;
  canGoLive: boolean;
  canEditLiveScore: boolean;
  activeSession: ActiveSessionInfo | null;
}

/**
 * Holding one of these roles bars broadcasting, whatever the other roles or canGoLive say.
 */
const ROLES_WITHOUT_BROADCAST = ['parent', 'user', 'administration'];

/** One club member. Roles are plain strings; the predicates below decide what they allow. */
export class AppUser implements AppUserFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly roles: readonly string[];
  readonly category: string | null;
  readonly status: string | null;
  readonly avatarUrl: string | null;
  readonly childId: string | null;
  readonly canGoLive: boolean;
  readonly canEditLiveScore: boolean;
  readonly activeSession: ActiveSessionInfo | null;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    // Copied so that a later change to the caller's array cannot alter this user's roles.
    this.roles = [...fields.roles];
    this.category = fields.category;
    this.status = fields.status;
    this.avatarUrl = fields.avatarUrl;
    this.childId = fields.childId;
    this.canGoLive = fields.canGoLive;
    this.canEditLiveScore = fields.canEditLiveScore;
    this.activeSession = fields.activeSession;
  }

  static fromJson(json: JsonObject): AppUser {
    const session = json.activeSession;
    // An id of null or undefined falls back to `_id`; any other value, even 0, counts as present.
    // A session that is not an object becomes null, while a number as category throws.
    return new AppUser({
      id: json.id !== undefined && json.id !== null ? readText(json, 'id') : readText(json, '_id'),
      name: readString(json, 'name'),
      phone: readString(json, 'phone'),
      roles: readStringList(json, 'roles', ['player']),
      category: readNullableString(json, 'category'),
      status: readNullableString(json, 'status'),
      avatarUrl: readNullableString(json, 'avatarUrl'),
      childId: readNullableText(json, 'childId'),
      canGoLive: readBool(json, 'canGoLive'),
      canEditLiveScore: readBool(json, 'canEditLiveScore'),
      activeSession: isJsonObject(session) ? ActiveSessionInfo.fromJson(session) : null,
    });
  }

  /**
   * The session is left out, so a user written here and read back has a null activeSession. The
   * roles are copied to keep the inner array private.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      roles: [...this.roles],
      category: this.category,
      status: this.status,
      avatarUrl: this.avatarUrl,
      childId: this.childId,
      canGoLive: this.canGoLive,
      canEditLiveScore: this.canEditLiveScore,
    };
  }

  /** A copy; `clearX` empties an optional field (an omitted value keeps the old one). */
  copyWith(
    changes: Partial<AppUserFields> & {
      clearCategory?: boolean;
      clearStatus?: boolean;
      clearAvatarUrl?: boolean;
      clearChildId?: boolean;
      clearActiveSession?: boolean;
    } = {},
  ): AppUser {
    // The clear flag wins over a value: category 'u17' with clearCategory true gives null. Without
    // the flag, null and undefined both keep the old value.
    const pick = <T>(value: T | null | undefined, old: T | null, clear?: boolean): T | null =>
      clear ? null : (value ?? old);
    // With `??`, false and empty strings count as changes: canGoLive false does switch the
    // permission off.
    return new AppUser({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      phone: changes.phone ?? this.phone,
      roles: changes.roles ?? this.roles,
      category: pick(changes.category, this.category, changes.clearCategory),
      status: pick(changes.status, this.status, changes.clearStatus),
      avatarUrl: pick(changes.avatarUrl, this.avatarUrl, changes.clearAvatarUrl),
      childId: pick(changes.childId, this.childId, changes.clearChildId),
      canGoLive: changes.canGoLive ?? this.canGoLive,
      canEditLiveScore: changes.canEditLiveScore ?? this.canEditLiveScore,
      activeSession: pick(changes.activeSession, this.activeSession, changes.clearActiveSession),
    });
  }

  hasRole(role: string): boolean {
    return this.roles.includes(role);
  }

  /**
   * One match is enough; an empty list gives false.
   */
  hasAnyRole(roles: readonly string[]): boolean {
    return roles.some((r) => this.roles.includes(r));
  }

  get isAdmin(): boolean {
    return this.hasRole('admin');
  }

  /**
   * A different role from 'admin': names are compared whole, so neither implies the other.
   */
  get isAdministration(): boolean {
    return this.hasRole('administration');
  }

  get isVisitor(): boolean {
    return this.hasRole('user');
  }

  get isParent(): boolean {
    return this.hasRole('parent');
  }

  /** An administrator without `canGoLive` cannot broadcast either. */
  get canBroadcastLive(): boolean {
    // Roles coach and parent with canGoLive give false because of parent; no roles at all with
    // canGoLive gives true.
    return !this.hasAnyRole(ROLES_WITHOUT_BROADCAST) && this.canGoLive;
  }

  get canManageScoreboard(): boolean {
    // Unlike broadcasting, the admin role is enough here without the flag.
    return this.isAdmin || this.canEditLiveScore;
  }
}
