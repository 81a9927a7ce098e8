import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { totalsCsv } from '../src/ui/statistics_csv';
import { statisticsWorkbook } from '../src/ui/statistics_workbook';
import { inTimeZone, local, openRepositories } from './helpers';

const [present, absent, ill, excused] = [1, 2, 3, 4];

/**
 * Two days of September 2024 and one of October; Иванов; "Смирнова; Анна" (a separator in her name)
 * misses one lesson of four with a mark, exactly the threshold; "Пусто" has no mark at all.
 */
function journal() {
  const { students, subjects, schedule, attendance, statistics } = openRepositories();
  const ivanov = students.add({ lastName: 'Иванов', firstName: 'Иван', middleName: '' });
  const smirnova = students.add({ lastName: 'Смирнова;', firstName: 'Анна "Аня"', middleName: '' });
  students.add({ lastName: 'Пусто', firstName: '', middleName: '' });
  const math = subjects.upsertByName('Математика');
  const physics = subjects.upsertByName('Физика');
  schedule.setDay(local(2024, 9, 2), [math, physics]);
  schedule.setDay(local(2024, 9, 3), [physics, math, math]);
  schedule.setDay(local(2024, 10, 1), [math]);
  const marks = [
    [local(2024, 9, 2), 1, ivanov, ill],
    [local(2024, 9, 2), 2, ivanov, excused],
    [local(2024, 9, 3), 1, ivanov, absent],
    [local(2024, 9, 3), 2, ivanov, present],
    [local(2024, 9, 2), 1, smirnova, present],
    [local(2024, 9, 2), 2, smirnova, absent],
    [local(2024, 9, 3), 1, smirnova, present],
    [local(2024, 10, 1), 1, smirnova, present],
  ] as const;
  for (const [day, lessonNo, student, type] of marks) attendance.setMark(day, lessonNo, student, type);
  return statistics.periodTables(local(2024, 9, 1), local(2024, 10, 31));
}

async function readWorkbook(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.slice().buffer);
  return workbook;
}

const frozen = (sheet: ExcelJS.Worksheet) => {
  const view = sheet.views[0] as { state?: string; xSplit?: number; ySplit?: number } | undefined;
  return { state: view?.state, xSplit: view?.xSplit, ySplit: view?.ySplit };
};

describe('the workbook', () => {
  // Moscow is ahead of UTC and Santiago behind it: a date must stay its own calendar day in either.
  it.each(['Europe/Moscow', 'America/Santiago'])(
    'holds the four tables, their headers and names frozen, as dates, numbers and shares in %s',
    async (zone) => {
      // The sheets are laid out before the first wait, in the zone.
      let made: Promise<Uint8Array> | undefined;
      inTimeZone(zone, () => {
        made = statisticsWorkbook(journal(), 25);
      });
      const workbook = await readWorkbook(await made!);
      expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([
        'Общий список',
        'Пропущенные',
        'По предметам',
        'Итоги',
      ]);
      const [general, absentSheet, bySubject, totals] = workbook.worksheets as [
        ExcelJS.Worksheet,
        ExcelJS.Worksheet,
        ExcelJS.Worksheet,
        ExcelJS.Worksheet,
      ];
      expect([general, absentSheet, bySubject, totals].map(frozen)).toEqual([
        { state: 'frozen', xSplit: 1, ySplit: 2 },
        { state: 'frozen', xSplit: 1, ySplit: 1 },
        { state: 'frozen', xSplit: 1, ySplit: 2 },
        { state: 'frozen', xSplit: 1, ySplit: 1 },
      ]);

      // A day's date heads its lessons, the marks under their lesson numbers.
      expect(general.getCell('B1').value).toEqual(new Date(Date.UTC(2024, 8, 2)));
      expect(general.getCell('B1').numFmt).toBe('dd.mm.yyyy');
      const masters = (sheet: ExcelJS.Worksheet, ...addresses: string[]) =>
        addresses.map((address) => sheet.getCell(address).master.address);
      expect(masters(general, 'A2', 'C1', 'E1', 'F1')).toEqual(['A1', 'B1', 'D1', 'D1']);
      expect(general.getCell('D1').value).toEqual(new Date(Date.UTC(2024, 8, 3)));
      expect((general.getRow(2).values as unknown[]).slice(2)).toEqual([1, 2, 1, 2, 3, 1]);
      expect(general.getRow(3).values).toEqual([undefined, 'Иванов Иван', 'б', 'у', '\u2212', '+']);

      expect(absentSheet.getRow(1).values).toEqual([
        undefined,
        'ФИО',
        new Date(Date.UTC(2024, 8, 2)),
        new Date(Date.UTC(2024, 8, 3)),
        new Date(Date.UTC(2024, 9, 1)),
      ]);
      expect(absentSheet.getRow(2).values).toEqual([
        undefined,
        'Иванов Иван',
        'Математика (б), Физика (у)',
        'Физика',
      ]);

      expect(bySubject.getCell('B1').value).toEqual(new Date(Date.UTC(2024, 8, 1)));
      expect(bySubject.getCell('B1').numFmt).toBe('mm.yyyy');
      expect(bySubject.getCell('D1').value).toEqual(new Date(Date.UTC(2024, 9, 1)));
      expect(masters(bySubject, 'A2', 'C1')).toEqual(['A1', 'B1']);
      expect((bySubject.getRow(2).values as unknown[]).slice(2)).toEqual([
        'Математика',
        'Физика',
        'Математика',
      ]);
      expect(bySubject.getRow(3).values).toEqual([undefined, 'Иванов Иван', 1, 2]);

      expect(totals.getRow(1).values).toEqual([
        undefined,
        'ФИО',
        'Пар',
        'Присутствует',
        'Отсутствует',
        'Болеет',
        'Уважительная причина',
        'Без отметки',
        'Пропущено',
        '25 % и больше',
      ]);
      expect(totals.getRow(2).values).toEqual([undefined, 'Иванов Иван', 6, 1, 1, 1, 1, 2, 0.75, 'да']);
      expect(totals.getRow(3).values).toEqual([undefined, 'Пусто', 6, 0, 0, 0, 0, 6]);
      expect(totals.getRow(4).values).toEqual([
        undefined,
        'Смирнова; Анна "Аня"',
        6,
        3,
        1,
        0,
        0,
        2,
        0.25,
        'да',
      ]);
      expect(totals.getCell('H2').numFmt).toBe('0.0%');
      // Wide enough for the longest name, the counts for their headers.
      expect(totals.getColumn(1).width).toBeGreaterThanOrEqual('Смирнова; Анна "Аня"'.length);
      expect(totals.getColumn(6).width).toBeGreaterThanOrEqual('Уважительная причина'.length / 2);
    },
  );
});

describe('the totals as CSV', () => {
  it('is UTF-8 behind a byte-order mark, ";"-separated, with decimal commas, CR LF lines and quotes', () => {
    const bytes = totalsCsv(journal().totals, 25);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(text).toBe(
      '\ufeff' +
        [
          'ФИО;Пар;Присутствует;Отсутствует;Болеет;Уважительная причина;Без отметки;Пропущено, %;25 % и больше',
          'Иванов Иван;6;1;1;1;1;2;75,0;да',
          'Пусто;6;0;0;0;0;6;;',
          '"Смирнова; Анна ""Аня""";6;3;1;0;0;2;25,0;да',
          '',
        ].join('\r\n'),
    );
  });

  it('keeps a name that begins as a formula from being run when the CSV opens', () => {
    const { students, statistics } = openRepositories();
    for (const lastName of ['=HYPERLINK("x")', '+7', '-1', '@SUM(A1)', 'Обычная'])
      students.add({ lastName, firstName: '', middleName: '' });
    const { totals } = statistics.periodTables(local(2024, 9, 1), local(2024, 9, 30));
    const names = new TextDecoder()
      .decode(totalsCsv(totals, 25))
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.split(';')[0]);
    expect(names.sort()).toEqual(["'+7", "'-1", '"\'=HYPERLINK(""x"")"', "'@SUM(A1)", 'Обычная'].sort());
  });
});
