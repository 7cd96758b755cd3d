/*
 * Runs mayOpen over locations and role lists, where null means nobody is signed in.
 */
import { AppUser } from '../../models/user';
import { mayOpen } from './route-rights';

const member = (roles: string[]) => AppUser.fromJson({ id: 'u', phone: '0600000000', roles });

describe('mayOpen', () => {
  // A rule covers its own path and those continuing with a slash, so "/financement" escapes the
  // "/finance" rule and opens to a player, while "/finance/stats?periods=6" loses its query and
  // stays under it.
  test.each<[string, string[] | null, boolean]>([
    ['/finance/report', ['finance'], true],
    ['/finance/stats?periods=6', ['coach'], false],
    ['/finance', ['player'], false],
    ['/financement', ['player'], true],
    ['/admin', ['admin'], true],
    ['/admin', ['administration'], false],
    ['/players', ['user'], false],
    ['/players/42', ['parent'], true],
    ['/planning/coach', ['player'], false],
    ['/planning/training/7', ['coach'], true],
    ['/stats', ['finance'], false],
    ['/profile', ['user'], true],
    ['/live', ['parent'], true],
    ['/finance', null, false],
  ])('%s for %j: %s', (location, roles, allowed) => {
    expect(mayOpen(roles === null ? null : member(roles), location)).toBe(allowed);
  });
});
