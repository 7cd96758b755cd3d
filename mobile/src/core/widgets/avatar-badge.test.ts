import { avatarColors, avatarInitials } from './avatar-badge';

describe('avatarInitials', () => {
  test.each([
    ['  jean   pierre  martin ', 'JP'],
    ['Amine', 'A'],
    ['élodie durand', 'ÉD'],
    ['', '?'],
    ['   \t ', '?'],
  ])('%j gives %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe('avatarColors', () => {
  test.each([
    // h = 65, 65 mod 6 = 5
    ['A', ['#2DD4BF', '#0D9488']],
    // h = 0
    ['', ['#22C55E', '#16A34A']],
    // h = (65·1 + 66·2) mod 997 = 197, 197 mod 6 = 5
    ['AB', ['#2DD4BF', '#0D9488']],
    // h = 66, 66 mod 6 = 0
    ['B', ['#22C55E', '#16A34A']],
    // h = 67 → 1
    ['C', ['#A78BFA', '#7C3AED']],
  ])('%j gets %j', (name, colours) => {
    expect(avatarColors(name)).toEqual(colours);
  });

  test('the hash wraps at 997 before taking the entry', () => {
    // 'z' is 122: 122·(1+2+...+9) = 5490, 5490 mod 997 = 505, 505 mod 6 = 1;
    // without the wrap it would be 5490 mod 6 = 0.
    expect(avatarColors('zzzzzzzzz')).toEqual(['#A78BFA', '#7C3AED']);
  });
});
