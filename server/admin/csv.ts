// CSV for spreadsheets: UTF-8 with a byte-order mark (so Excel reads Chinese
// text), CRLF rows, and cells that a spreadsheet would run as a formula
// turned back into plain text.
export const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: unknown): string {
  let s = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  if (FORMULA_START.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** One row with its line end. */
export const csvLine = (cells: unknown[]): string => cells.map(csvCell).join(',') + '\r\n';

export const toCsv = (header: string[], rows: unknown[][]): string => BOM + [header, ...rows].map(csvLine).join('');
