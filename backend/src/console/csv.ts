import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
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

/** Sends the rows as a CSV file to download, with a byte-order mark so spreadsheets read it as UTF-8. */
export function sendCsv(
  reply: FastifyReply,
  filename: string,
  header: readonly string[],
  rows: AsyncIterable<readonly CsvValue[]>,
): FastifyReply {
  async function* lines() {
    yield `\uFEFF${csvRow(header)}`;
    for await (const row of rows) yield csvRow(row);
  }
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${filename}"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(lines()));
}

/** Every item of a paged list, read a page at a time. */
export async function* everyItem<T>(
  list: (page: { offset: number; limit: number }) => Promise<{ items: T[] }>,
  size = 1000,
): AsyncGenerator<T> {
  for (let offset = 0; ; offset += size) {
    const { items } = await list({ offset, limit: size });
    yield* items;
    if (items.length < size) return;
  }
}
