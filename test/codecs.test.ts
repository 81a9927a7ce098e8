/*
 * Pins down the strict reading of base64, UTF-8 and JSON. Malformed base64 gives undefined, while
 * bad UTF-8 and bad JSON throw a FormatError. The JSON tests hold parseJson against faults placed
 * by hand and against the platform's JSON.parse, with a shared helper that catches the error and
 * hands it back for closer checks. Texts with and without a fraction are both tried, because they
 * take different routes through the parser.
 */
import { describe, expect, it } from 'vitest';
import { NonIntegerNumber, decodeBase64, decodeUtf8, encodeBase64, parseJson } from '../src/domain/codecs';
import { FormatError } from '../src/domain/errors';

describe('base64', () => {
  it('writes standard padded base64 and reads it back, for every length remainder', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 255, 256, 10_000]) {
      // Since 151 is odd, 256 bytes in a row take every value once; the sequence starts 7, 158,
      // 53.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) % 256);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
    // The bits split into 111110, 111111 and 1111 padded with two zeros, that is 62, 63 and 60, so
    // both non-alphanumeric characters of the standard alphabet appear.
    expect(encodeBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
  });

  // QR== and QUJ= have a legal length and alphabet but non-zero bits under the padding: R is
  // 010001, and a single byte uses just its first two bits. The same bytes are written QQ== and
  // QUI=, so accepting these would give one value two spellings.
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
    // 0xd0 opens a two-byte sequence that 0x7d cannot continue; a lenient decoder would put U+FFFD
    // there instead of failing.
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
    // 2^53 + 1 has no exact double and would round to 9007199254740992, so the digits are kept as
    // text although the number is an integer.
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
});

describe('parseJson on malformed text', () => {
  const refusal = (text: string) => {
    try {
      parseJson(text);
    } catch (error) {
      expect(error).toBeInstanceOf(FormatError);
      return error as FormatError;
    }
    // Thrown outside the try, so the catch above cannot take it for the parser's own error.
    throw new Error('the text was read without complaint');
  };

  it.each([
    ['{"a":"x\u0001y"}', 'управляющий символ в строке (строка 1, столбец 8)'],
    ['{"a":\n"x\ty"}', 'управляющий символ в строке (строка 2, столбец 3)'],
    ['["ok",\r\n "a\\qb"]', 'некорректная escape-последовательность (строка 2, столбец 5)'],
    ['["\\u00e9\\u12x4"]', 'некорректная escape-последовательность (строка 1, столбец 13)'],
    ['{"a":[1,"x\\"y]}', 'незакрытая строка (строка 1, столбец 9)'],
    ['[01]', 'ожидается «,» или «]» (строка 1, столбец 3)'],
    ['[-]', 'некорректное число (строка 1, столбец 3)'],
    ['[1.5, 2.]', 'некорректное число (строка 1, столбец 9)'],
    ['[1e+]', 'некорректное число (строка 1, столбец 5)'],
    ['{"a":NaN}', 'ожидается значение (строка 1, столбец 6)'],
    ['[tru]', 'ожидается «true» (строка 1, столбец 5)'],
    ['{"a":1 // note\n}', 'комментарии не допускаются (строка 1, столбец 8)'],
    ['/* note */ {}', 'комментарии не допускаются (строка 1, столбец 1)'],
    ['[1,]', 'ожидается значение (строка 1, столбец 4)'],
    ['{"a":1,}', 'ожидается имя поля в кавычках (строка 1, столбец 8)'],
    ["{'a':1}", 'ожидается имя поля в кавычках (строка 1, столбец 2)'],
    ['{"a" 1}', 'ожидается «:» (строка 1, столбец 6)'],
    ['{"a":1 "b":2}', 'ожидается «,» или «}» (строка 1, столбец 8)'],
    // A fraction sends the text to the careful reader first.
    ['{"a":0.5 "b":2}', 'ожидается «,» или «}» (строка 1, столбец 10)'],
    ['{"a":[1}', 'ожидается «,» или «]» (строка 1, столбец 8)'],
    ['{"a":1} x', 'лишний текст после конца данных (строка 1, столбец 9)'],
    ['\u00a0{}', 'ожидается значение (строка 1, столбец 1)'],
    ['{"a":[\r1,\r\n\n2,', 'неожиданный конец файла (строка 4, столбец 3)'],
    ['', 'неожиданный конец файла (строка 1, столбец 1)'],
  ])('places the first fault of %j', (text, fault) => {
    expect(refusal(text).message).toBe(`некорректный JSON: ${fault}`);
  });

  it('refuses exactly what JSON.parse refuses, always naming a place', () => {
    const base = '{"a":[1,-2,0.5,1e3,"x\\"y\\u00e9",true,false,null,{"b":{}},[]],\n"s":"Ёлкин"}';
    const pieces = [
      '{',
      '}',
      '[',
      ']',
      ':',
      ',',
      '"',
      '\\',
      '0',
      '-',
      '.',
      'e',
      'u',
      ' ',
      '\n',
      '\u0001',
      '/',
      't',
    ];
    let seed = 1;
    // A Lehmer generator with a fixed seed, so every run tries the same texts. The product stays
    // below 2^53 and is therefore exact; a seed of 0 would stay 0 for ever.
    const next = (below: number) => (seed = (seed * 48271) % 2147483647) % below;
    for (let round = 0; round < 3000; round++) {
      const at = next(base.length);
      // The last next(2) decides between inserting the piece (0) and replacing one character with
      // it (1).
      const text = base.slice(0, at) + pieces[next(pieces.length)]! + base.slice(at + next(2));
      let valid = true;
      try {
        JSON.parse(text);
      } catch {
        valid = false;
      }
      if (valid) expect(() => parseJson(text)).not.toThrow();
      else expect(refusal(text).message).toMatch(/^некорректный JSON: .+ \(строка \d+, столбец \d+\)$/);
    }
  });

  it.each(['1.5', '1'])('refuses arrays nested 100,000 deep around %s with a message of its own', (inner) => {
    const depth = 100_000;
    expect(refusal('['.repeat(depth) + inner + ']'.repeat(depth)).message).toBe(
      'некорректный JSON: слишком глубокая вложенность',
    );
  });

  it('reads nesting up to the limit on the careful path', () => {
    expect(parseJson('['.repeat(500) + '1.5' + ']'.repeat(500))).toBeInstanceOf(Array);
  });

  it('keeps a huge text out of the error', () => {
    // The opening part takes 10 columns, the letters 10,000,000, then come the closing quote and a
    // space, which puts the unexpected quote at column 10,000,013.
    const error = refusal(`{"bytes":"${'A'.repeat(10_000_000)}" "x":1}`);
    expect(error.message).toBe('некорректный JSON: ожидается «,» или «}» (строка 1, столбец 10000013)');
    expect(error.source).toBeUndefined();
  });
});
