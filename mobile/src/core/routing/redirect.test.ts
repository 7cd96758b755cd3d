import { redirectFor } from './redirect';
import type { SessionStatus } from './redirect';

describe('redirectFor', () => {
  const cases: [SessionStatus, string, string | null][] = [
    // While the stored token is being checked, every path shows the splash screen.
    ['unknown', '/splash', null],
    ['unknown', '/login', '/splash'],
    ['unknown', '/dashboard', '/splash'],
    ['unknown', '/players/42', '/splash'],
    // A signed-in member never sees splash, login or registration.
    ['authenticated', '/splash', '/dashboard'],
    ['authenticated', '/login', '/dashboard'],
    ['authenticated', '/register', '/dashboard'],
    ['authenticated', '/dashboard', null],
    ['authenticated', '/planning/coach', null],
    ['authenticated', '/admin', null],
    // Signed out: only the two sign-in pages; deep links end on the login screen.
    ['unauthenticated', '/login', null],
    ['unauthenticated', '/register', null],
    ['unauthenticated', '/splash', '/login'],
    ['unauthenticated', '/dashboard', '/login'],
    ['unauthenticated', '/players/42', '/login'],
    ['unauthenticated', '/finance', '/login'],
    ['unauthenticated', '/login/extra', '/login'],
  ];

  test.each(cases)('%s at %s goes to %s', (status, location, expected) => {
    expect(redirectFor(status, location)).toBe(expected);
  });
});
