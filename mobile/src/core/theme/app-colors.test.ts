/*
 * Checks the colour given to each role, with the muted text colour for unlisted ones, and the hex
 * to rgba conversion.
 */
import { AppColors, withAlpha } from './app-colors';

test.each([
  ['admin', '#A78BFA'],
  ['coach', '#4ADE80'],
  ['finance', '#F59E0B'],
  ['parent', '#38BDF8'],
  ['user', '#94A3B8'],
  ['administration', '#F472B6'],
  ['player', '#8B96A8'],
  ['treasurer', '#8B96A8'],
  ['constructor', '#8B96A8'],
])('roleColor(%j) is %s', (role, colour) => {
  expect(AppColors.roleColor(role)).toBe(colour);
});

test('withAlpha keeps the colour and sets the opacity', () => {
  // Hexadecimal EF is 239 and 44 is 68.
  expect(withAlpha('#EF4444', 0.14)).toBe('rgba(239, 68, 68, 0.14)');
});
