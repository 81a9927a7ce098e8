import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { type CellStyle, spreadsheetDay, xlsxFile } from '../src/ui/xlsx_writer';
import { inTimeZone, local } from './helpers';

async function firstSheet(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.slice().buffer);
  return workbook.worksheets[0]!;
}

describe('the xlsx writer', () => {
  it('writes any text as it is, less what XML cannot hold, sharing a text between cells', async () => {
    const texts = ['a & b <c> "d"', '  leading and trailing  ', 'tab\there', 'bell\u0007', '\uD800😀 Ёлка'];
    const bytes = xlsxFile([
      { name: 'A & <B>', rows: [texts, texts], widths: [], frozenRows: 0, frozenColumns: 0 },
    ]);
    const sheet = await firstSheet(bytes);
    expect(sheet.name).toBe('A & <B>');
    const read = ['a & b <c> "d"', '  leading and trailing  ', 'tab\there', 'bell', '😀 Ёлка'];
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(read);
    expect((sheet.getRow(2).values as unknown[]).slice(1)).toEqual(read);
  });

  it('gives cells their shared styles, spans and formats, and a day stays its calendar day in any zone', async () => {
    const bold: CellStyle = { bold: true, center: true, middle: true, wrap: true };
    const day: CellStyle = { format: 'dd.mm.yyyy' };
    // Santiago is behind UTC, Moscow ahead of it.
    const days: number[] = [];
    for (const zone of ['America/Santiago', 'Europe/Moscow'])
      inTimeZone(zone, () => void days.push(spreadsheetDay(local(2024, 3, 1))));
    const bytes = xlsxFile([
      {
        name: 'Лист',
        rows: [
          [{ value: 'Шапка', style: bold, columns: 2, rows: 2 }, null, { value: days[0]!, style: day }],
          [null, null, { value: days[1]!, style: day }],
          [1.5, null, { value: null, style: bold }],
        ],
        widths: [20, 5],
        frozenRows: 2,
        frozenColumns: 1,
      },
    ]);
    const sheet = await firstSheet(bytes);
    expect(['A1', 'B1', 'A2', 'B2'].map((address) => sheet.getCell(address).master.address)).toEqual(
      Array(4).fill('A1'),
    );
    expect(sheet.getCell('A1').font.bold).toBe(true);
    expect(sheet.getCell('A1').alignment).toMatchObject({
      horizontal: 'center',
      vertical: 'middle',
      wrapText: true,
    });
    expect([sheet.getCell('C1').value, sheet.getCell('C2').value]).toEqual([
      new Date(Date.UTC(2024, 2, 1)),
      new Date(Date.UTC(2024, 2, 1)),
    ]);
    expect(sheet.getCell('C1').numFmt).toBe('dd.mm.yyyy');
    expect(sheet.getCell('A3').value).toBe(1.5);
    expect(sheet.getCell('C3').font.bold).toBe(true);
    expect([sheet.getColumn(1).width, sheet.getColumn(2).width]).toEqual([20, 5]);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', xSplit: 1, ySplit: 2, topLeftCell: 'B3' });
  });
});
