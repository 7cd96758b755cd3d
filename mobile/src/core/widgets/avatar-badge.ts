/** The two letters of a name's badge: first letters of its first two words, or "?". */
export function avatarInitials(name: string): string {
  const initials = name
    .trim()
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    // The first UTF-16 unit of each word, as the badge has always shown it.
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase();
  return initials === '' ? '?' : initials;
}

const badgeColors = [
  ['#22C55E', '#16A34A'],
  ['#A78BFA', '#7C3AED'],
  ['#F59E0B', '#D97706'],
  ['#38BDF8', '#0284C7'],
  ['#F472B6', '#DB2777'],
  ['#2DD4BF', '#0D9488'],
] as const;

/** The badge's gradient pair: a hash of the name's code units, so a name keeps its colour. */
export function avatarColors(name: string): readonly [string, string] {
  let h = 0;
  for (let i = 0; i < name.length; i += 1) {
    h = (h + name.charCodeAt(i) * (i + 1)) % 997;
  }
  return badgeColors[h % badgeColors.length] ?? badgeColors[0];
}
