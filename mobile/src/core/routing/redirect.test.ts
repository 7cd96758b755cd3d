import { redirectFor, safeNext } from './redirect';
import type { SessionStatus } from './redirect';

describe('redirectFor', () => {
  const cases: [SessionStatus, string, string | null, string | null][] = [
    // While the stored token is being checked, every path shows the splash screen, which
    // keeps the page asked for.
    ['unknown', '/splash', null, null],
    ['unknown', '/splash', '/chat', null],
    ['unknown', '/login', null, '/splash'],
    ['unknown', '/dashboard', null, '/splash?next=%2Fdashboard'],
    ['unknown', '/players/42', null, '/splash?next=%2Fplayers%2F42'],
    // A signed-in member never sees splash, login or registration: the asked page, else home.
    ['authenticated', '/splash', null, '/dashboard'],
    ['authenticated', '/splash', '/planning/training/7', '/planning/training/7'],
    ['authenticated', '/login', '/chat', '/chat'],
    ['authenticated', '/login', null, '/dashboard'],
    ['authenticated', '/register', null, '/dashboard'],
    ['authenticated', '/dashboard', null, null],
    ['authenticated', '/planning/coach', null, null],
    ['authenticated', '/admin', '/chat', null],
    // Signed out: only the two sign-in pages; deep links go to the login screen, which keeps them.
    ['unauthenticated', '/login', null, null],
    ['unauthenticated', '/login', '/finance', null],
    ['unauthenticated', '/register', null, null],
    ['unauthenticated', '/splash', null, '/login'],
    ['unauthenticated', '/splash', '/players/42', '/login?next=%2Fplayers%2F42'],
    ['unauthenticated', '/dashboard', null, '/login?next=%2Fdashboard'],
    ['unauthenticated', '/finance', null, '/login?next=%2Ffinance'],
    ['unauthenticated', '/login/extra', null, '/login?next=%2Flogin%2Fextra'],
    // An asked page that leads elsewhere, or back to a sign-in page, is dropped.
    ['authenticated', '/login', '//evil.example/x', '/dashboard'],
    ['authenticated', '/login', 'https://evil.example', '/dashboard'],
    ['authenticated', '/splash', '/\\evil.example', '/dashboard'],
    ['authenticated', '/splash', '/login', '/dashboard'],
    // The registration page is kept through the check, and only for a member signed out.
    ['unknown', '/register', null, '/splash?next=%2Fregister'],
    ['unauthenticated', '/splash', '/register', '/register'],
    ['authenticated', '/splash', '/register', '/dashboard'],
  ];

  test.each(cases)('%s at %s (next %s) goes to %s', (status, location, next, expected) => {
    expect(redirectFor(status, location, next)).toBe(expected);
  });

  test.each<[string, SessionStatus, string, string | null, string | null]>([
    ['a page left at sign-out is not carried', 'unauthenticated', '/profile', null, '/login'],
    ['a carried page is dropped from the login screen', 'unauthenticated', '/login', '/finance', '/login'],
    ['the plain login screen stays', 'unauthenticated', '/login', null, null],
    ['the registration screen leads to login', 'unauthenticated', '/register', null, '/login'],
  ])('when the session has just ended: %s', (_what, status, location, next, expected) => {
    expect(redirectFor(status, location, next, { sessionEnded: true })).toBe(expected);
  });

  test.each([
    ['/finance/report', false, '/dashboard'],
    ['/finance/report', true, '/finance/report'],
  ])('an asked %s that the member may open (%s) leads to %s', (asked, allowed, expected) => {
    expect(redirectFor('authenticated', '/login', asked, { mayOpen: () => allowed })).toBe(expected);
  });

  test('a page asked for survives the whole road: reload while checked, then signed out, then signed in', () => {
    const splash = redirectFor('unknown', '/players/42');
    const splashNext = new URL(splash ?? '', 'http://app').searchParams.get('next');
    const login = redirectFor('unauthenticated', '/splash', splashNext);
    const loginNext = new URL(login ?? '', 'http://app').searchParams.get('next');
    expect(redirectFor('authenticated', '/login', loginNext)).toBe('/players/42');
  });

  test.each([
    ['/chat?x=1', '/chat?x=1'],
    ['/', null],
    ['', null],
    ['chat', null],
  ])('safeNext(%s) is %s', (next, expected) => {
    expect(safeNext(next)).toBe(expected);
  });
});
