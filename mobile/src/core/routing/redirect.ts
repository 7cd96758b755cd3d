import { AppRoutes } from './app-routes';

export type SessionStatus = 'unknown' | 'authenticated' | 'unauthenticated';

/** The query parameter that carries the page asked for through the splash and login screens. */
export const NEXT_PARAM = 'next';

function isSignInPage(location: string): boolean {
  return location === AppRoutes.login || location === AppRoutes.register;
}

/**
 * The asked page when it is one of the app's own paths to go to after the session check:
 * a path of this origin ("//host" and "/\host" lead elsewhere), not a sign-in or splash page.
 */
export function safeNext(next: string | null | undefined): string | null {
  if (typeof next !== 'string' || !next.startsWith('/') || next.startsWith('//') || next.includes('\\')) return null;
  const path = next.split(/[?#]/, 1)[0] ?? '';
  if (path === AppRoutes.splash || isSignInPage(path) || path === '/') return null;
  return next;
}

function carrying(target: string, next: string | null): string {
  return next === null ? target : `${target}?${NEXT_PARAM}=${encodeURIComponent(next)}`;
}

export interface RedirectContext {
  /** The session has just ended here (a sign-out, a revoke, an expiry): the page is not carried. */
  sessionEnded?: boolean;
  /** Whether the member now signed in may open a page; an asked page they may not open leads home. */
  mayOpen?: (location: string) => boolean;
}

/**
 * Where the session status sends a location, or null to stay. The page a member opened
 * while signed out (a reload, a typed address, a link, a push) travels as `next` through
 * the splash screen while the session is checked, and through the login screen, and is
 * shown after, if the member who signs in may open it. The page of a session that ends is
 * never carried: the next member to sign in on the phone starts at home.
 */
export function redirectFor(status: SessionStatus, location: string, next: string | null = null, context: RedirectContext = {}): string | null {
  const asked = location === AppRoutes.splash || isSignInPage(location) ? safeNext(next) : safeNext(location);
  switch (status) {
    case 'unknown':
      if (location === AppRoutes.splash) return null;
      // The registration page keeps itself through the check (a reload, a link to it).
      return carrying(AppRoutes.splash, location === AppRoutes.register ? AppRoutes.register : asked);
    case 'authenticated':
      if (!isSignInPage(location) && location !== AppRoutes.splash) return null;
      return asked !== null && (context.mayOpen?.(asked) ?? true) ? asked : AppRoutes.dashboard;
    case 'unauthenticated':
      if (context.sessionEnded === true) return location === AppRoutes.login && next === null ? null : AppRoutes.login;
      if (isSignInPage(location)) return null;
      if (location === AppRoutes.splash && next === AppRoutes.register) return AppRoutes.register;
      return carrying(AppRoutes.login, asked);
  }
}
