/*
 * Checks how AppUser parses server JSON, writes it back, answers permission questions and copies
 * itself. Each user is built through fromJson with the real JSON readers, so a change in their
 * defaults or strictness shows up here too. The tests share no mutable state and can run in any
 * order.
 */
import { ApiException } from '../core/network/api-exception';
import { AppUser } from './user';

describe('AppUser', () => {
  it('reads an object holding only "_id" 42 with every default', () => {
    // The numeric id comes out as the text '42', because ids are read in text form.
    const u = AppUser.fromJson({ _id: 42 });
    expect(u.toJson()).toEqual({
      id: '42',
      name: '',
      phone: '',
      roles: ['player'],
      category: null,
      status: null,
      avatarUrl: null,
      childId: null,
      canGoLive: false,
      canEditLiveScore: false,
    });
    // Checked apart from the object above, since toJson leaves the session out.
    expect(u.activeSession).toBeNull();
  });

  it('prefers "id" to "_id", keeps role order and takes childId in text form', () => {
    const u = AppUser.fromJson({ id: 'a1', _id: 'b2', roles: ['coach', 'admin'], childId: 7 });
    expect([u.id, u.roles, u.childId]).toEqual(['a1', ['coach', 'admin'], '7']);
  });

  it('writes its keys in order and without the session', () => {
    const u = AppUser.fromJson({ id: 'x', activeSession: { platform: 'android' } });
    // Comparing the key list as an array pins the order, which toEqual on the whole object would
    // ignore.
    expect(Object.keys(u.toJson())).toEqual(['id', 'name', 'phone', 'roles', 'category', 'status', 'avatarUrl', 'childId', 'canGoLive', 'canEditLiveScore']);
  });

  // A missing field gets its default, but a present one of the wrong type must throw.
  it.each([
    ['"name" a number', { name: 5 }],
    ['"roles" a text', { roles: 'admin' }],
    ['"canGoLive" a text', { canGoLive: 'yes' }],
    ['"category" a number', { category: 3 }],
  ])('fails to parse with %s (a plain Error)', (_what, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(Error);
    // Passes as long as the thrown error is not an ApiException, so a parse failure stays distinct
    // from an API failure.
    expect(() => AppUser.fromJson(json)).not.toThrow(ApiException);
  });

  it('reads the active session only from an object; a bad date leaves that date out', () => {
    expect(AppUser.fromJson({ activeSession: 'phone' }).activeSession).toBeNull();
    const s = AppUser.fromJson({
      activeSession: { deviceLabel: 'Pixel', loginAt: '2024-05-01T08:00:00Z', lastSeenAt: 'hier' },
    }).activeSession;
    expect(s?.deviceLabel).toBe('Pixel');
    expect(s?.loginAt?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    expect(s?.lastSeenAt).toBeNull();
  });

  type Case = [string, Record<string, unknown>, Record<string, boolean>];
  // A row lists just the predicates it is about; the others go unchecked for that user.
  const cases: Case[] = [
    ['no roles at all', { roles: [], canGoLive: true }, { isAdmin: false, isParent: false, isVisitor: false, isAdministration: false, canBroadcastLive: true, canManageScoreboard: false }],
    ['coach and parent with canGoLive', { roles: ['coach', 'parent'], canGoLive: true }, { isParent: true, canBroadcastLive: false }],
    ['admin without canGoLive or canEditLiveScore', { roles: ['admin'] }, { isAdmin: true, canBroadcastLive: false, canManageScoreboard: true }],
    ['visitor with canGoLive', { roles: ['user'], canGoLive: true }, { isVisitor: true, canBroadcastLive: false }],
    ['office staff with canGoLive', { roles: ['administration'], canGoLive: true }, { isAdministration: true, canBroadcastLive: false }],
    ['player with both permissions', { roles: ['player'], canGoLive: true, canEditLiveScore: true }, { canBroadcastLive: true, canManageScoreboard: true }],
  ];
  it.each(cases)('predicates for %s', (_what, json, expected) => {
    const u = AppUser.fromJson(json);
    const fields = u as unknown as Record<string, unknown>;
    // The predicates are getters, read here by name. A misspelt name gives undefined and fails
    // against the expected boolean.
    const actual = Object.fromEntries(Object.keys(expected).map((k) => [k, fields[k]]));
    expect(actual).toEqual(expected);
  });

  it('matches hasRole and hasAnyRole exactly', () => {
    const u = AppUser.fromJson({ roles: ['coach', 'finance'] });
    // Matching is case-sensitive, and an empty list of wanted roles matches nobody.
    expect([u.hasRole('coach'), u.hasRole('Coach'), u.hasAnyRole(['admin', 'finance']), u.hasAnyRole([])]).toEqual([true, false, true, false]);
  });

  it('copies with changes, and clears an optional field only when asked', () => {
    const u = AppUser.fromJson({ id: '1', category: 'u15', avatarUrl: '/a.png' });
    const c = u.copyWith({ name: 'Lina', category: null });
    // Passing null for category keeps 'u15'; the clear flag below is what empties it.
    expect([c.name, c.category, c.avatarUrl]).toEqual(['Lina', 'u15', '/a.png']);
    expect(u.copyWith({ clearCategory: true }).category).toBeNull();
  });
});
