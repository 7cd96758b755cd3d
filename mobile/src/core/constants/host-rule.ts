// The server address rule of start-up: an override naming a raw IP address is used only
// until the app restarts (local-network addresses change); a host name is kept.

/** The host part of an absolute URL ("" when the text is not one). Brackets of IPv6 are removed. */
export function hostOf(url: string): string {
  const m = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(url.trim());
  if (!m) return '';
  let authority = m[1] ?? '';
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    return end < 0 ? '' : authority.slice(1, end);
  }
  // Several colons without brackets: an IPv6 literal written bare.
  if ((authority.match(/:/g) ?? []).length > 1) return authority;
  const colon = authority.indexOf(':');
  return colon < 0 ? authority : authority.slice(0, colon);
}

export function isIPv4(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

export function isIPv6(host: string): boolean {
  let h = host;
  const zone = h.indexOf('%');
  if (zone >= 0) h = h.slice(0, zone);
  if (!/^[0-9A-Fa-f:.]+$/.test(h)) return false;
  const groups = 8;
  const lastColon = h.lastIndexOf(':');
  // An IPv4 tail ("::ffff:10.0.0.1") stands for two groups.
  if (h.includes('.')) {
    if (!isIPv4(h.slice(lastColon + 1))) return false;
    h = `${h.slice(0, lastColon + 1)}0:0`;
  }
  const halves = h.split('::');
  if (halves.length > 2) return false;
  const count = (s: string) => (s === '' ? [] : s.split(':'));
  const head = count(halves[0] ?? '');
  const tail = halves.length === 2 ? count(halves[1] ?? '') : [];
  const valid = (g: string) => /^[0-9A-Fa-f]{1,4}$/.test(g);
  if (![...head, ...tail].every(valid)) return false;
  const n = head.length + tail.length;
  return halves.length === 2 ? n < groups : n === groups;
}

/** Whether the URL's host is a literal IPv4 or IPv6 address. */
export function hasIpLiteralHost(url: string): boolean {
  const host = hostOf(url);
  return host !== '' && (isIPv4(host) || isIPv6(host));
}
