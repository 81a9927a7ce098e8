import { describe, expect, it } from 'vitest';
import { NonIntegerNumber, decodeBase64, decodeUtf8, encodeBase64, parseJson } from '../src/domain/codecs';
import { FormatError } from '../src/domain/errors';

describe('base64', () => {
  it('writes standard padded base64 and reads it back, for every length remainder', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 255, 256, 10_000]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) % 256);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
    expect(encodeBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
  });

  it.each(['A', 'AAA', 'AB=C', '=AAA', 'AA==AA==', '-_8=', 'QR==', 'QUJ=', 'YW Jj', 'ЙЙЙЙ'])(
    'refuses %j',
    (text) => {
      expect(decodeBase64(text)).toBeUndefined();
    },
  );
});

describe('strict UTF-8', () => {
  it('decodes good text and refuses malformed bytes with a FormatError', () => {
    expect(decodeUtf8(new TextEncoder().encode('Журнал'))).toBe('Журнал');
    expect(() => decodeUtf8(new Uint8Array([0x7b, 0xd0, 0x7d]))).toThrow(FormatError);
    expect(() => decodeUtf8(new Uint8Array([0xff, 0xfe, 0x7b, 0x00]))).toThrow(FormatError);
  });
});

describe('parseJson', () => {
  it('keeps plain integers as numbers and marks every other number lexeme', () => {
    const parsed = parseJson(
      '{"a":1,"b":-7,"c":1.0,"d":1e0,"e":9007199254740991,"f":9007199254740993,"g":"1.5e3","h":[2E1]}',
    ) as Record<string, unknown>;
    expect(parsed.a).toBe(1);
    expect(parsed.b).toBe(-7);
    expect(parsed.c).toEqual(new NonIntegerNumber('1.0'));
    expect(parsed.d).toEqual(new NonIntegerNumber('1e0'));
    expect(parsed.e).toBe(9007199254740991);
    expect(parsed.f).toEqual(new NonIntegerNumber('9007199254740993'));
    expect(parsed.g).toBe('1.5e3');
    expect(parsed.h).toEqual([new NonIntegerNumber('2E1')]);
  });

  it('is not fooled by numbers and escaped quotes inside strings', () => {
    expect(parseJson('{"a":"x\\" 1.5 \\\\","b":2}')).toEqual({ a: 'x" 1.5 \\', b: 2 });
  });

  it('keeps the last of repeated keys on either path', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    expect(parseJson('{"a":1,"a":2,"b":0.5}')).toEqual({ a: 2, b: new NonIntegerNumber('0.5') });
  });

  it.each(['{"a":1,', '{"a":1.}', '[1 2]', '', 'nul'])('raises a FormatError for malformed %j', (text) => {
    expect(() => parseJson(text)).toThrow(FormatError);
  });
});
