const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** The amount typed in the add sheet: "12,5" and "12.5" are 12.5; anything else is no amount. */
export function parseAmount(text: string): number | null {
  const normalised = text.replace(/,/g, '.').trim();
  if (!DECIMAL.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}
