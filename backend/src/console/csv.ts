import { twoDecimals } from '@velmora/core/money';

/** A cell: text as given, a count, or an amount of money written with two decimals. */
export type CsvValue = string | number | { money: number };

/** One CSV cell: quoted when needed, and text kept from being read as a formula by a spreadsheet. */
export function csvCell(value: CsvValue): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object') return twoDecimals(value.money);
  const risky = /^[=+\-@\t\r]/.test(value);
  const text = risky ? `'${value}` : value;
  return risky || /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRow(cells: readonly CsvValue[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
