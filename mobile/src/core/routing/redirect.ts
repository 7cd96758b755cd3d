import { AppRoutes } from './app-routes';

export type SessionStatus = 'unknown' | 'authenticated' | 'unauthenticated';

function isSignInPage(location: string): boolean {
  return location === AppRoutes.login || location === AppRoutes.register;
}

/**
 * Where the session status sends a location, or null to stay. Only the status counts:
 * roles are checked by the screens that need them.
 */
export function redirectFor(status: SessionStatus, location: string): string | null {
  switch (status) {
    case 'unknown':
      return location === AppRoutes.splash ? null : AppRoutes.splash;
    case 'authenticated':
      return isSignInPage(location) || location === AppRoutes.splash ? AppRoutes.dashboard : null;
    case 'unauthenticated':
      return isSignInPage(location) ? null : AppRoutes.login;
  }
}
