import { describe, expect, it } from 'vitest';
import { InvalidDataError } from '../src/data/database';
import { FormatError, InvalidArgumentError } from '../src/domain/errors';
import { RemoteError, deserializeThrown, serializeThrown } from '../src/platform/error_transport';

/** What the page sees of a value thrown in the worker: serialised, structured-cloned, rebuilt. */
const across = (thrown: unknown) => deserializeThrown(structuredClone(serializeThrown(thrown)));

describe('errors across the worker boundary', () => {
  it('rebuilds the domain error classes with their fields', () => {
    const format = across(new FormatError('не время: "7.30"', '7.30'));
    expect(format).toBeInstanceOf(FormatError);
    expect(format).toMatchObject({ name: 'FormatError', message: 'не время: "7.30"', source: '7.30' });

    const argument = across(new InvalidArgumentError('lastName', 'нужна фамилия', ' '));
    expect(argument).toBeInstanceOf(InvalidArgumentError);
    expect(argument).toMatchObject({ argumentName: 'lastName', message: 'нужна фамилия', value: ' ' });
  });

  it('keeps the kind and the whole text of any other error', () => {
    const original = new InvalidDataError('Sorry, SubjectsCompanion(id: absent, name: "") cannot be used…');
    const rebuilt = across(original);
    expect(rebuilt).toBeInstanceOf(RemoteError);
    expect(rebuilt).toMatchObject({ name: 'InvalidDataError', message: original.message });
    expect(String(rebuilt)).toBe(String(original));
  });

  it('cuts what an error quotes to a bounded length, whatever it failed on', () => {
    const huge = 'x'.repeat(1_000_000);
    const rebuilt = across(new InvalidDataError(`Sorry, SubjectsCompanion(name: "${huge}") cannot be used`));
    expect(String(rebuilt).length).toBeLessThan(1100);
    expect((rebuilt as Error).message.length).toBeLessThan(1100);
    const format = across(new FormatError(huge, huge)) as FormatError;
    expect(format.message.length).toBeLessThan(1100);
    expect(format.source).toBeUndefined();
  });

  it('passes thrown values that are not errors through as they are', () => {
    expect(across('plain text')).toBe('plain text');
  });
});
