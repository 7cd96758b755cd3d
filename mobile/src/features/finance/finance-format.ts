// How the finance screens write amounts and days. No locale formatting: the group separator
// is a plain space and the decimal separator a comma, always.

/** "1 234,500 DT": three decimals, digits grouped by three, the sign in front. */
export function _formatCurrency(x: number): string {
  const magnitude = Math.abs(x);
  // toFixed switches to exponent notation from 1e21 on; such a sum has no decimals worth showing.
  const fixed = magnitude < 1e21 ? magnitude.toFixed(3) : `${BigInt(Math.round(magnitude)).toString()}.000`;
  const [digits = '0', decimals = '000'] = fixed.split('.');
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${x < 0 ? '-' : ''}${grouped},${decimals} DT`;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "2025-01-05": the date's own calendar fields; the time of day is dropped. */
export function _isoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** "2025-01": the month of the date's own calendar fields, as the server names report periods. */
export function _monthKey(date: Date): string {
  return _isoDate(date).slice(0, 7);
}

/** "janvier 2025", as the server labels the month's report. */
export function _formatMonth(date: Date): string {
  return `${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

const SHORT_MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** "5 janv. 2025". */
export function _formatDate(date: Date): string {
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}
