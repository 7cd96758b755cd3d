import type { AppUser } from '../../../models/user';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

export const AuthStatus = {
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const satisfies Record<AuthStatus, AuthStatus>;

export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly user: AppUser | null = null,
    /** Message of the last failed sign-in or registration. */
    readonly error: string | null = null,
    /** Why the member was signed out, when it was not their own doing (shown on the login screen). */
    readonly notice: string | null = null,
  ) {}

  /** Same status; an omitted value keeps the old one (an error stays until the status changes). */
  copyWith(changes: { user?: AppUser | null; error?: string | null }): AuthState {
    return new AuthState(this.status, changes.user ?? this.user, changes.error ?? this.error, this.notice);
  }

  static readonly initial = new AuthState('unknown');
  static readonly signedOut = new AuthState('unauthenticated');

  /** Signed out by someone else, with the reason to tell the member. */
  static signedOutWith(notice: string): AuthState {
    return new AuthState('unauthenticated', null, null, notice);
  }

  static authenticated(user: AppUser): AuthState {
    return new AuthState('authenticated', user);
  }

  get isAuthenticated(): boolean {
    return this.status === 'authenticated' && this.user !== null;
  }
}
