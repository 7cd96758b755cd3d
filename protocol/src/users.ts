/** Roles the club knows. The server may store others; the app matches none of them. */
export type Role = 'player' | 'coach' | 'admin' | 'finance' | 'parent' | 'user' | 'administration';

export type AccountStatus = 'pending' | 'approved';

/** The device on which a user is signed in (the most recently seen live session). */
export interface ActiveSessionJson {
  platform: string | null;
  deviceLabel: string | null;
  ip: string | null;
  /** ISO-8601 */
  loginAt: string;
  /** ISO-8601 */
  lastSeenAt: string;
}

/** A member as the server describes it. */
export interface UserJson {
  id: string;
  name: string;
  phone: string;
  roles: string[];
  category: string | null;
  status: AccountStatus;
  /** Server path (e.g. "/files/avatars/…"), appended to the base URL by the app. */
  avatarUrl: string | null;
  childId: string | null;
  canGoLive: boolean;
  canEditLiveScore: boolean;
  activeSession: ActiveSessionJson | null;
}

/** The per-device push preferences, one switch per topic. */
export type PushTopic = 'matchStart' | 'matchEnd' | 'trainingStart' | 'trainingReminder' | 'availabilityRequest' | 'news';
export type NotificationPrefs = Record<PushTopic, boolean>;
