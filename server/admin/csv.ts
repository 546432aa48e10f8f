// CSV for spreadsheets: UTF-8 with a byte-order mark (so Excel reads Chinese
// text), CRLF rows, and cells that a spreadsheet would run as a formula
// turned back into plain text.
export const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;

/** What a cell can hold. */
export type Cell = string | number | boolean | null | undefined;

export function csvCell(value: Cell): string {
  let s = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** One row with its line end. */
export const csvLine = (cells: Cell[]): string => cells.map(csvCell).join(',') + '\r\n';

export const toCsv = (header: string[], rows: Cell[][]): string => BOM + [header, ...rows].map(csvLine).join('');
