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

/**
 * Where the session status sends a location, or null to stay. Only the status counts:
 * roles are checked by the screens that need them. The page a member opened (a reload, a
 * typed address, a link, a push) travels as `next` through the splash screen while the
 * session is checked, and through the login screen while signed out, and is shown after.
 */
export function redirectFor(status: SessionStatus, location: string, next: string | null = null): string | null {
  const asked = location === AppRoutes.splash || isSignInPage(location) ? safeNext(next) : safeNext(location);
  switch (status) {
    case 'unknown':
      return location === AppRoutes.splash ? null : carrying(AppRoutes.splash, asked);
    case 'authenticated':
      return isSignInPage(location) || location === AppRoutes.splash ? (asked ?? AppRoutes.dashboard) : null;
    case 'unauthenticated':
      if (isSignInPage(location)) return null;
      return carrying(AppRoutes.login, asked);
  }
}
