/** Browsers, the first that a user agent names; Edge and Opera also name Chrome, so they come first. */
const BROWSERS: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\b(?:OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\b(?:Chrome|Chromium|CriOS)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

function systemOf(agent: string): string | null {
  const android = /\bAndroid (\d+(?:\.\d+)?)/.exec(agent);
  if (android) return `Android ${android[1] ?? ''}`.trim();
  if (/\bAndroid\b/.test(agent)) return 'Android';
  if (/\biPhone\b/.test(agent)) return 'iPhone';
  if (/\biPad\b/.test(agent)) return 'iPad';
  if (/\bWindows\b/.test(agent)) return 'Windows';
  if (/\bCrOS\b/.test(agent)) return 'ChromeOS';
  if (/\bMac OS X\b|\bMacintosh\b/.test(agent)) return 'macOS';
  if (/\bLinux\b|\bX11\b/.test(agent)) return 'Linux';
  return null;
}

/**
 * A device as a member names it: "Chrome sur Linux", "Android 14". A browser sends its whole user
 * agent as the device's label; the app's own label ("Pixel 8") is already readable and stays.
 */
export function deviceName(label: string | null): string {
  const text = label?.trim() ?? '';
  if (text === '') return 'Appareil';
  if (!/^Mozilla\/|^Opera\/|\)\s*(?:AppleWebKit|Gecko)\b/.test(text)) return text;
  const system = systemOf(text);
  const browser = BROWSERS.find(([pattern]) => pattern.test(text))?.[1] ?? null;
  if (system !== null && browser !== null) return `${browser} sur ${system}`;
  return system ?? browser ?? 'Navigateur web';
}
