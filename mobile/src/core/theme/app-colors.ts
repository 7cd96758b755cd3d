/** The club palette. Screens use these colours and nothing else. */
export const AppColors = {
  background: '#08090C',
  appBar: 'rgba(8, 9, 12, 0.7)',
  surface: '#111827',
  surfaceGradientEnd: '#0B0D12',
  raised: '#161F2E',
  input: '#1B2534',
  borderStrong: '#232F42',
  hairline: 'rgba(255, 255, 255, 0.07)',
  primary: '#22C55E',
  primaryDark: '#16A34A',
  secondary: '#4ADE80',
  onPrimary: '#06170D',
  textPrimary: '#F7F9FC',
  textSecondary: '#CBD3E1',
  textMuted: '#8B96A8',
  textFaint: '#5F6B7D',
  error: '#EF4444',
  errorText: '#F87171',
  errorTint: 'rgba(239, 68, 68, 0.14)',
  live: '#DC2626',
  warning: '#F59E0B',
  info: '#38BDF8',
  accent: '#A78BFA',
  administration: '#F472B6',
  visitor: '#94A3B8',
  /** The quick link colour of the coach area. */
  coachArea: '#34D399',

  roleColor(role: string): string {
    return roleColors.get(role) ?? AppColors.textMuted;
  },
} as const;

// A Map, so that a role named like an Object property ("constructor") gets no colour by accident.
const roleColors: ReadonlyMap<string, string> = new Map([
  ['admin', '#A78BFA'],
  ['coach', '#4ADE80'],
  ['finance', '#F59E0B'],
  ['parent', '#38BDF8'],
  ['user', '#94A3B8'],
  ['administration', '#F472B6'],
]);

/** `#RRGGBB` at the given opacity (0..1), as an `rgba()` colour. */
export function withAlpha(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
