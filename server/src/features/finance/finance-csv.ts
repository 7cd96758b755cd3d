import { milliCsv, milliOf } from './amounts.js';
import type { FinanceEntriesTable } from './finance-table.js';

// The export is made for the spreadsheets the club's auditor opens with a double click:
// a byte-order mark (without it Excel reads UTF-8 as the local code page and breaks the
// accents), ";" between fields and decimal commas (the French defaults), CRLF line ends.

export const csvBom = '\uFEFF';

const header = ['Date', 'Type', 'Catégorie', 'Libellé', 'Montant', 'Notes', 'Ajouté par'];

/** A text cell. Text that a spreadsheet would run as a formula is kept as text. */
function textCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** "09/03/2025": the day as French spreadsheets read a date. */
function dayCell(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

export function financeCsv(rows: readonly FinanceEntriesTable[], labels: { revenue: Record<string, string>; expense: Record<string, string> }): string {
  const lines = [header.map(textCell).join(';')];
  for (const row of rows) {
    const revenue = row.kind === 'revenue';
    const categoryLabels = revenue ? labels.revenue : labels.expense;
    const category = row.category === null ? '' : (categoryLabels[row.category] ?? row.category);
    lines.push(
      [
        dayCell(row.day),
        textCell(revenue ? 'Revenu' : 'Dépense'),
        textCell(category),
        textCell(row.label),
        milliCsv(milliOf(row.amount_milli)),
        textCell(row.notes ?? ''),
        textCell(row.created_by_name ?? ''),
      ].join(';'),
    );
  }
  return `${csvBom}${lines.join('\r\n')}\r\n`;
}
