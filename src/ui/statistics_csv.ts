import type { TotalsStatistics } from '../domain/statistics';
import type { FileToShare } from '../platform/backup_share';
import { formatPermilleNumber } from './format';
import { reportFileName } from './report_file';
import { missedShareLabel, totalsCounts, totalsLines } from './totals_columns';

/**
 * The totals as a CSV file that Excel opens in a Russian locale as it is: UTF-8 behind a byte-order mark
 * (without one it reads the file in the locale's old code page), fields separated by ";" (the locale's list
 * separator, as the comma is its decimal sign), lines ended by CR LF.
 */
export function totalsCsv(totals: TotalsStatistics, thresholdPercent: number): Uint8Array<ArrayBuffer> {
  const header = [
    'ФИО',
    ...totalsCounts.map(({ label }) => label),
    `${missedShareLabel}, %`,
    `${thresholdPercent} % и больше`,
  ];
  const lines = totalsLines(totals, thresholdPercent).map((line) => [
    asPlainText(line.name),
    ...totalsCounts.map(({ key }) => String(line.totals[key])),
    line.permille === null ? '' : formatPermilleNumber(line.permille),
    line.atRisk ? 'да' : '',
  ]);
  const text = [header, ...lines].map((fields) => fields.map(csvField).join(';')).join('\r\n');
  return new TextEncoder().encode(`\ufeff${text}\r\n`);
}

/** The period's totals as the CSV file to hand out. */
export const totalsCsvFile = (
  start: Date,
  end: Date,
  totals: TotalsStatistics,
  thresholdPercent: number,
): FileToShare => ({
  fileName: reportFileName(start, end, 'csv'),
  bytes: totalsCsv(totals, thresholdPercent),
  type: 'text/csv',
});

/**
 * A typed text as a spreadsheet keeps it: one that begins as a formula would ("=", "+", "-", "@", a tab or
 * a carriage return) is run as one when the file opens, so it is led by an apostrophe, which the
 * spreadsheet takes as "text" and does not show.
 */
const asPlainText = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

/** A field as it is, or quoted with its quotes doubled where it holds a separator, a quote or a line break. */
const csvField = (text: string) => (/[;"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);
