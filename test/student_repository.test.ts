import { describe, expect, it, vi } from 'vitest';
import { Attendance, Photos, Students } from '../src/data/database';
import { InvalidArgumentError } from '../src/domain/errors';
import { parseRoster } from '../src/domain/student_repository';
import { fullName } from '../src/domain/student_name';
import { local, openRepositories } from './helpers';

const names = (students: readonly { lastName: string; firstName: string | null }[]) =>
  students.map((s) => [s.lastName, s.firstName].filter(Boolean).join(' '));

function withGroup() {
  const repositories = openRepositories();
  const { students } = repositories;
  students.add({ lastName: 'Петров', firstName: 'Иван', middleName: '' });
  students.add({ lastName: 'Петров', firstName: '', middleName: 'Ильич' });
  students.add({ lastName: 'Анохина', firstName: 'Вера', middleName: 'Петровна' });
  students.add({ lastName: 'Smith', firstName: 'John', middleName: '' });
  students.add({ lastName: 'Семёнова', firstName: 'Алёна', middleName: '' });
  students.add({ lastName: 'Ким_Ли', firstName: '', middleName: '' });
  return repositories;
}

describe('StudentRepository', () => {
  it('trims blanks and zero-width marks off names, keeps them inside, and stores blank optional names as NULL', () => {
    const { students, database } = openRepositories();
    const id = students.add({
      firstName: '  Иван\u200b ',
      lastName: '\ufeff Пет\u200dров',
      middleName: '\u2060 \u200c',
    });
    expect(database.select(Students)).toEqual([
      { id, firstName: 'Иван', lastName: 'Пет\u200dров', middleName: null },
    ]);
  });

  it('lists everyone in name order, a missing first name first, for an empty or blank query', () => {
    const { students } = withGroup();
    for (const query of ['', '   ']) {
      expect(names(students.search(query))).toEqual([
        'Smith John',
        'Анохина Вера',
        'Ким_Ли',
        'Петров',
        'Петров Иван',
        'Семёнова Алёна',
      ]);
    }
    expect(students.count()).toBe(6);
  });

  it.each([
    { query: 'ет', found: ['Анохина Вера', 'Петров', 'Петров Иван'] },
    { query: 'Ильич', found: ['Петров'] },
    { query: ' вера ', found: ['Анохина Вера'] },
    { query: 'jOHN', found: ['Smith John'] },
    { query: 'ПЕТРОВ иван', found: ['Петров Иван'] },
    { query: 'иван  петров', found: ['Петров Иван'] },
    { query: 'петров вера', found: ['Анохина Вера'] },
    { query: 'петров ольга', found: [] },
    { query: 'семенова', found: ['Семёнова Алёна'] },
    { query: 'СЕМЁН Алена', found: ['Семёнова Алёна'] },
    { query: '_', found: ['Ким_Ли'] },
    { query: 'П_тров', found: [] },
    { query: '%', found: [] },
  ])('finds "$query": every word in some name, any letter case, ё as е', ({ query, found }) => {
    expect(names(withGroup().students.search(query))).toEqual(found);
  });

  it('updates all three names, clearing blank ones, and reports the rows changed', () => {
    const { students, database } = openRepositories();
    const id = students.add({ firstName: 'Иван', lastName: 'Петров', middleName: 'Ильич' });
    expect(students.update({ id, firstName: ' Пётр ', lastName: 'Петров', middleName: ' ' })).toBe(1);
    expect(database.select(Students)).toEqual([
      { id, firstName: 'Пётр', lastName: 'Петров', middleName: null },
    ]);
    expect(students.update({ id: id + 1, firstName: 'X', lastName: 'Y', middleName: '' })).toBe(0);
    expect(students.count()).toBe(1);
  });

  it.each(['', '   ', '\u200b', ' \u2060\ufeff '])(
    'refuses the last name %j before touching the database',
    (lastName) => {
      const { students } = openRepositories();
      const expected = expect.objectContaining({
        argumentName: 'lastName',
        message: 'нужна фамилия',
        value: lastName,
      });
      expect(() => students.add({ firstName: 'Иван', lastName, middleName: '' })).toThrow(
        InvalidArgumentError,
      );
      expect(() => students.add({ firstName: 'Иван', lastName, middleName: '' })).toThrow(expected);
      expect(() => students.update({ id: 1, firstName: 'Иван', lastName, middleName: '' })).toThrow(expected);
      expect(students.count()).toBe(0);
    },
  );

  it('removes a student with their photos and marks, and nobody else', () => {
    const { students, attendance, database } = openRepositories();
    const gone = students.add({ firstName: '', lastName: 'Петров', middleName: '' });
    const kept = students.add({ firstName: '', lastName: 'Сидоров', middleName: '' });
    for (const personId of [gone, kept]) {
      database.insert(Photos, { personId, bytes: new Uint8Array([personId]) });
      attendance.setMark(local(2024, 9, 2), 1, personId, 1);
    }
    students.remove(gone);
    students.remove(999);
    expect(database.select(Students).map((s) => s.id)).toEqual([kept]);
    expect(database.select(Photos).map((p) => p.personId)).toEqual([kept]);
    expect(database.select(Attendance).map((a) => a.personId)).toEqual([kept]);
  });
});

describe('fullName', () => {
  it.each([
    { student: { lastName: 'Петров', firstName: 'Иван', middleName: 'Ильич' }, text: 'Петров Иван Ильич' },
    { student: { lastName: 'Петров', firstName: null, middleName: 'Ильич' }, text: 'Петров Ильич' },
    { student: { lastName: 'Петров', firstName: '', middleName: null }, text: 'Петров' },
  ])('is $text', ({ student, text }) => {
    expect(fullName(student)).toBe(text);
  });
});

describe('a pasted roster', () => {
  it.each([
    ['Антонов Антон Антонович', 'Антонов', 'Антон', 'Антонович'],
    ['  Борисова\tВера  ', 'Борисова', 'Вера', ''],
    ['Ли', 'Ли', '', ''],
    ['Оглы Мамед Али оглы', 'Оглы', 'Мамед', 'Али оглы'],
    ['Петров\u00a0Пётр\u200bПетрович', 'Петров', 'Пётр', 'Петрович'],
  ])('reads %j as last, first and middle name', (line, lastName, firstName, middleName) => {
    expect(parseRoster(line)).toEqual([{ line: 1, names: { lastName, firstName, middleName } }]);
  });

  it('skips blank lines and numbers the rest by their place in the text, whatever the line ends', () => {
    expect(parseRoster('\nАнтонов\r\n \t \rБорисов Борис\n\n').map(({ line }) => line)).toEqual([2, 4]);
  });

  it('flags names already in the group or earlier in the list, letter case and ё aside, and adds only the rest', () => {
    const { students } = openRepositories();
    students.add({ lastName: 'Ёлкина', firstName: 'Анна', middleName: '' });
    const roster = 'елкина анна\nВласов Иван\nВЛАСОВ ИВАН\nВласов Иван Петрович';
    expect(students.previewRoster(roster).map(({ duplicate }) => duplicate)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(students.addRoster(roster)).toBe(2);
    expect(names(students.search(''))).toEqual(['Ёлкина Анна', 'Власов Иван', 'Власов Иван']);
    expect(students.search('Петрович')).toHaveLength(1);
  });

  it('adds all or none', () => {
    const { students } = openRepositories();
    const add = students.add.bind(students);
    vi.spyOn(students, 'add')
      .mockImplementationOnce(add)
      .mockImplementationOnce(() => {
        throw new Error('диск полон');
      });
    expect(() => students.addRoster('Антонов\nБорисов\nВласов')).toThrow('диск полон');
    expect(students.count()).toBe(0);
  });
});
