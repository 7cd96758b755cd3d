export type AddressCheck = { ok: true; address: string } | { ok: false; error: string };

/** Trimmed, one trailing "/" removed, and it must name its scheme; the rest is taken as typed. */
export function normaliseServerAddress(text: string): AddressCheck {
  let address = text.trim();
  if (address.endsWith('/')) address = address.slice(0, -1);
  if (!address.startsWith('http://') && !address.startsWith('https://')) {
    return { ok: false, error: "L'adresse doit commencer par http:// ou https://" };
  }
  return { ok: true, address };
}
