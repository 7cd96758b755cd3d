/*
 * Runs deviceName over a table whose rows give a test title, the label received and the text
 * expected. Full user agents become "browser sur system", a cut one keeps its system alone, a
 * plain label passes unchanged, and null or blank text becomes "Appareil".
 */
import { deviceName } from './device-name';

describe('deviceName', () => {
  // Several rows guard the order of the checks: the Edge and Samsung Internet agents also contain
  // Chrome/, the Android ones Linux, and the iPhone one Mac OS X.
  test.each([
    ['Chrome on Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36', 'Chrome sur Linux'],
    ['a cut user agent', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'Linux'],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36', 'Chrome sur Android 14'],
    ['Samsung Internet', 'Mozilla/5.0 (Linux; Android 13; SM-A546B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0 Mobile Safari/537.36', 'Samsung Internet sur Android 13'],
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', 'Safari sur iPhone'],
    ['Edge on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 Edg/124.0', 'Edge sur Windows'],
    ['Firefox on a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.4; rv:125.0) Gecko/20100101 Firefox/125.0', 'Firefox sur macOS'],
    ['the app’s own label', 'Pixel 8', 'Pixel 8'],
    ['no label', null, 'Appareil'],
    ['a blank label', '  ', 'Appareil'],
  ])('%s', (_what, label, shown) => {
    expect(deviceName(label)).toBe(shown);
  });
});
