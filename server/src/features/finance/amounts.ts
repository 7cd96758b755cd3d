// Amounts are kept as integer thousandths (the dinar's millimes) so that sums are exact on
// every database. JSON carries them as numbers; the conversion goes through the number's
// shortest decimal text, which is the text the client wrote for any amount of at most
// fifteen significant digits (12.5 → "12.5" → 12500), never through binary arithmetic.

/** The largest amount of one entry, in thousandths: one thousand million. */
export const maxAmountMilli = 1_000_000_000_000n;

const decimalText = /^(-?)(\d+)(?:\.(\d{1,3}))?$/;

/** Thousandths of a JSON number, or undefined when it has more than three decimals or is out of range. */
export function toMilli(amount: number): bigint | undefined {
  if (!Number.isFinite(amount)) return undefined;
  // Exponent forms ("1e-7", "1e+21") are too small or too large for an entry anyway.
  const match = decimalText.exec(String(amount));
  if (match === null) return undefined;
  const [, sign = '', whole = '0', fraction = ''] = match;
  const magnitude = BigInt(whole) * 1000n + BigInt(fraction.padEnd(3, '0'));
  if (magnitude > maxAmountMilli) return undefined;
  return sign === '-' ? -magnitude : magnitude;
}

/** "-1234.5" for -1234500: the exact decimal text of an amount in thousandths. */
export function milliText(milli: bigint): string {
  const sign = milli < 0n ? '-' : '';
  const magnitude = milli < 0n ? -milli : milli;
  const whole = magnitude / 1000n;
  const fraction = (magnitude % 1000n).toString().padStart(3, '0').replace(/0+$/, '');
  return `${sign}${whole}${fraction === '' ? '' : `.${fraction}`}`;
}

/** The JSON number of an amount in thousandths: the double nearest to its decimal text. */
export function fromMilli(milli: bigint): number {
  return Number(milliText(milli));
}

/** An integer as either database hands it back (a number, a bigint, or PostgreSQL's text for sums). */
export function milliOf(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  if (value === null || value === undefined) return 0n;
  throw new Error(`not an integer amount (${typeof value})`);
}

/** "1234,5" → French decimal comma, no grouping: what a spreadsheet reads as a number. */
export function milliCsv(milli: bigint): string {
  const text = milliText(milli);
  const [whole, fraction] = text.split('.');
  return `${whole},${(fraction ?? '').padEnd(3, '0')}`;
}
