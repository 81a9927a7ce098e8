import { describe, expect, it } from 'vitest';
import { FormatError, InvalidArgumentError } from '../src/domain/errors';
import { RemoteError } from '../src/platform/error_transport';
import { failureText } from '../src/ui/failure_text';

describe('failureText', () => {
  it.each([
    {
      error: new RemoteError(
        'SQLite3Error',
        'SQLITE_FULL: database or disk is full',
        'SQLite3Error: SQLITE_FULL: database or disk is full',
      ),
      text: 'Не удалось сохранить: Недостаточно места в хранилище устройства (SQLite3Error: SQLITE_FULL: database or disk is full)',
    },
    {
      error: new RemoteError(
        'SqliteError',
        'database or disk is full',
        'SqliteError: database or disk is full',
      ),
      text: 'Не удалось сохранить: Недостаточно места в хранилище устройства (SqliteError: database or disk is full)',
    },
    {
      error: new InvalidArgumentError('lastName', 'нужна фамилия', ''),
      text: 'Не удалось сохранить: нужна фамилия',
    },
    {
      error: new RemoteError(
        'StaleDataError',
        'данные заменены импортом',
        'StaleDataError: данные заменены импортом',
      ),
      text: 'Не удалось сохранить: данные заменены импортом',
    },
    {
      error: new RemoteError('TypeError', 'x is undefined', 'TypeError: x is undefined'),
      text: 'Не удалось сохранить: TypeError: x is undefined',
    },
  ])('says $text', ({ error, text }) => {
    expect(failureText('Не удалось сохранить', error)).toBe(text);
  });

  it('cuts a long text to a few hundred characters', () => {
    const text = failureText('Не удалось импортировать', new FormatError('x'.repeat(100_000)));
    expect(text.length).toBeLessThan(400);
    expect(text.endsWith('…')).toBe(true);
  });
});
