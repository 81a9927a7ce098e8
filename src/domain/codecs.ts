import { parse as parseLossless } from 'lossless-json';
import { FormatError } from './errors';

/** A JSON number that is not a plain integer a JavaScript number holds exactly (`1.0`, `1e0`, 2^53). */
export class NonIntegerNumber {
  readonly lexeme: string;

  constructor(lexeme: string) {
    this.lexeme = lexeme;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const SMALL_E = 0x65;
const CAPITAL_E = 0x45;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
// Up to 15 digits always fit a double exactly; longer integers are checked one by one.
const SAFE_DIGITS = 15;

const isDigit = (code: number) => code >= ZERO && code <= NINE;

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let i = quote - 1; text.charCodeAt(i) === BACKSLASH; i--) backslashes++;
  return backslashes % 2 === 1;
}

/**
 * The deepest nesting of arrays and objects read. The careful reader recurses once per level, and a
 * browser's stack gives out a few thousand levels down; a backup needs three.
 */
export const maxNesting = 500;

/**
 * One pass over the text outside its strings: whether some number lexeme has a fraction, an
 * exponent or too many digits, and whether arrays and objects nest deeper than maxNesting.
 */
function survey(text: string): { readonly careful: boolean; readonly tooDeep: boolean } {
  const length = text.length;
  let careful = false;
  let depth = 0;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let end = text.indexOf('"', i + 1);
      while (end !== -1 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
      if (end === -1) break; // unterminated: the parser reports it
      i = end + 1;
    } else if (code === MINUS || isDigit(code)) {
      let end = code === MINUS ? i + 1 : i;
      const start = end;
      while (end < length && isDigit(text.charCodeAt(end))) end++;
      const next = text.charCodeAt(end);
      careful ||= next === DOT || next === SMALL_E || next === CAPITAL_E || end - start > SAFE_DIGITS;
      i = end;
    } else {
      if (code === OPEN_BRACKET || code === OPEN_BRACE) {
        if (++depth > maxNesting) return { careful, tooDeep: true };
      } else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) {
        depth--;
      }
      i++;
    }
  }
  return { careful, tooDeep: false };
}

const plainInteger = /^-?\d+$/;

function readNumber(lexeme: string): number | NonIntegerNumber {
  const value = Number(lexeme);
  return plainInteger.test(lexeme) && Number.isSafeInteger(value) ? value : new NonIntegerNumber(lexeme);
}

/**
 * Parses JSON text, keeping what `JSON.parse` would lose: a number that is not a plain, exactly held
 * integer comes back as a NonIntegerNumber. Text without such numbers takes the built-in parser.
 * A repeated key keeps its last value. Malformed or too deeply nested text raises a FormatError with a
 * message of its own, which names the place of the first fault but never quotes the text.
 */
export function parseJson(text: string): unknown {
  const { careful, tooDeep } = survey(text);
  if (tooDeep) throw new FormatError('некорректный JSON: слишком глубокая вложенность');
  try {
    if (!careful) return JSON.parse(text);
    return parseLossless(text, null, { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    if (error instanceof SyntaxError) throw malformedJson(text);
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// The first fault of malformed JSON. Engines word and place their own errors differently, so a strict
// reader of the JSON grammar finds it; it runs only once the fast parsers have refused the text. It
// keeps the open brackets in an array, not on the call stack, so no nesting is too deep for it.

/** Where the text first leaves the grammar (an index into it) and what was wrong there. */
interface Fault {
  readonly offset: number;
  readonly description: string;
}

function malformedJson(text: string): FormatError {
  const fault = firstFault(text);
  // Only if a parser refused what the grammar allows: there is no place to name.
  if (fault === undefined) return new FormatError('некорректный JSON');
  const { line, column } = lineAndColumn(text, fault.offset);
  return new FormatError(`некорректный JSON: ${fault.description} (строка ${line}, столбец ${column})`);
}

/** What the grammar allows at the point reached: "first" ones may also be the closing bracket. */
type Expected = 'value' | 'firstValue' | 'name' | 'firstName' | 'colon' | 'separator';

/** A value or a field name; the text after it, or its fault. */
type Scanned = number | Fault;

const faultAt = (text: string, offset: number, description: string): Fault => ({
  offset,
  description: offset >= text.length ? 'неожиданный конец файла' : description,
});

const isJsonSpace = (code: number) =>
  code === 0x20 || code === 0x09 || code === LINE_FEED || code === CARRIAGE_RETURN;

/** The first place where the text leaves the JSON grammar, or undefined for well-formed JSON. */
function firstFault(text: string): Fault | undefined {
  const closers: string[] = [];
  let expected: Expected = 'value';
  let i = 0;
  for (;;) {
    while (isJsonSpace(text.charCodeAt(i))) i++;
    const char = text[i];
    const closer = closers.at(-1);
    if (char === undefined) {
      return expected === 'separator' && closer === undefined
        ? undefined
        : faultAt(text, i, 'неожиданный конец файла');
    }
    if (char === '/' && (text[i + 1] === '/' || text[i + 1] === '*')) {
      return faultAt(text, i, 'комментарии не допускаются');
    }
    let next: Scanned = i + 1;
    switch (expected) {
      case 'separator':
        if (closer === undefined) return faultAt(text, i, 'лишний текст после конца данных');
        if (char === closer) closers.pop();
        else if (char === ',') expected = closer === '}' ? 'name' : 'value';
        else return faultAt(text, i, `ожидается «,» или «${closer}»`);
        break;
      case 'colon':
        if (char !== ':') return faultAt(text, i, 'ожидается «:»');
        expected = 'value';
        break;
      case 'firstName':
      case 'name':
        if (expected === 'firstName' && char === closer) {
          closers.pop();
          expected = 'separator';
        } else if (char === '"') {
          next = scanString(text, i);
          expected = 'colon';
        } else {
          return faultAt(text, i, 'ожидается имя поля в кавычках');
        }
        break;
      case 'firstValue':
      case 'value':
        if (expected === 'firstValue' && char === closer) {
          closers.pop();
          expected = 'separator';
        } else if (char === '{' || char === '[') {
          closers.push(char === '{' ? '}' : ']');
          expected = char === '{' ? 'firstName' : 'firstValue';
        } else {
          next =
            char === '"'
              ? scanString(text, i)
              : char === '-' || isDigit(char.charCodeAt(0))
                ? scanNumber(text, i)
                : scanLiteral(text, i);
          expected = 'separator';
        }
    }
    if (typeof next !== 'number') return next;
    i = next;
  }
}

const escapable = '"\\/bfnrt';
const isHexDigit = (code: number) =>
  isDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);

function scanString(text: string, quote: number): Scanned {
  for (let i = quote + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) return i + 1;
    if (code < 0x20) return faultAt(text, i, 'управляющий символ в строке');
    if (code !== BACKSLASH || ++i === text.length) continue;
    if (text[i] === 'u') {
      for (let digit = i + 1; digit <= i + 4 && digit < text.length; digit++) {
        if (!isHexDigit(text.charCodeAt(digit))) {
          return faultAt(text, digit, 'некорректная escape-последовательность');
        }
      }
      i += 4;
    } else if (!escapable.includes(text[i]!)) {
      return faultAt(text, i, 'некорректная escape-последовательность');
    }
  }
  // Cut off: the place to look is where the string began.
  return { offset: quote, description: 'незакрытая строка' };
}

function afterDigits(text: string, from: number): number {
  let i = from;
  while (isDigit(text.charCodeAt(i))) i++;
  return i;
}

function scanNumber(text: string, start: number): Scanned {
  let i = text.charCodeAt(start) === MINUS ? start + 1 : start;
  const integerEnd = text.charCodeAt(i) === ZERO ? i + 1 : afterDigits(text, i);
  if (integerEnd === i) return faultAt(text, i, 'некорректное число');
  i = integerEnd;
  if (text.charCodeAt(i) === DOT) {
    const fractionEnd = afterDigits(text, i + 1);
    if (fractionEnd === i + 1) return faultAt(text, fractionEnd, 'некорректное число');
    i = fractionEnd;
  }
  const code = text.charCodeAt(i);
  if (code === SMALL_E || code === CAPITAL_E) {
    const sign = text.charCodeAt(i + 1);
    const digits = sign === 0x2b || sign === MINUS ? i + 2 : i + 1;
    i = afterDigits(text, digits);
    if (i === digits) return faultAt(text, i, 'некорректное число');
  }
  return i;
}

function scanLiteral(text: string, start: number): Scanned {
  const literal = ['true', 'false', 'null'].find((word) => word[0] === text[start]);
  if (literal === undefined) return faultAt(text, start, 'ожидается значение');
  for (let k = 1; k < literal.length; k++) {
    if (text[start + k] !== literal[k]) return faultAt(text, start + k, `ожидается «${literal}»`);
  }
  return start + literal.length;
}

/** Line and column, both from 1, of the offset; CR, LF and CR LF each end a line. */
function lineAndColumn(text: string, offset: number): { readonly line: number; readonly column: number } {
  const lineBreak = /\r\n?|\n/g;
  let line = 1;
  let lineStart = 0;
  for (
    let found = lineBreak.exec(text);
    found !== null && found.index < offset;
    found = lineBreak.exec(text)
  ) {
    line++;
    lineStart = lineBreak.lastIndex;
  }
  return { line, column: offset - lineStart + 1 };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8: malformed bytes are an error, never replaced. A leading byte-order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatError('файл не в кодировке UTF-8');
  }
}

/** Characters gathered before they are encoded: a block is one call of the encoder, and one write. */
const blockChars = 1 << 18;

/**
 * Hands the text `write` gives out, piece by piece, to `flush` as UTF-8 a block at a time, each block in a
 * buffer reused for the next one. Small pieces are joined first: each call of the encoder costs, and a
 * block of ASCII is encoded far faster than a text in which one Cyrillic letter makes every character
 * two bytes wide.
 */
export function writeUtf8(
  write: (out: (text: string) => void) => void,
  flush: (bytes: Uint8Array) => void,
): void {
  const encoder = new TextEncoder();
  // Fewer than two blocks' characters wait at a time, at most three bytes each.
  const buffer = new Uint8Array(6 * blockChars);
  let pieces: string[] = [];
  let waiting = 0;
  const flushWaiting = () => {
    if (waiting === 0) return;
    flush(buffer.subarray(0, encoder.encodeInto(pieces.join(''), buffer).written));
    pieces = [];
    waiting = 0;
  };
  write((text) => {
    if (text.length >= blockChars) {
      flushWaiting();
      flush(encoder.encode(text));
      return;
    }
    pieces.push(text);
    waiting += text.length;
    if (waiting >= blockChars) flushWaiting();
  });
  flushWaiting();
}

/** The UTF-8 bytes of the text `write` gives out, put together without the text ever being whole. */
export function utf8Of(write: (out: (text: string) => void) => void): Uint8Array<ArrayBuffer> {
  const blocks: Uint8Array[] = [];
  let length = 0;
  writeUtf8(write, (bytes) => {
    blocks.push(bytes.slice());
    length += bytes.length;
  });
  const whole = new Uint8Array(length);
  let at = 0;
  for (const block of blocks) {
    whole.set(block, at);
    at += block.length;
  }
  return whole;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const sextets = new Int8Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) sextets[alphabet.charCodeAt(i)] = i;

const alphabetCodes = Uint8Array.from(alphabet, (letter) => letter.charCodeAt(0));
const PAD = 0x3d;
// Base64 is ASCII, for which the UTF-8 decoder has its fastest path.
const ascii = new TextDecoder();

/** Standard base64 with "=" padding; the engine's own encoder where it has one. */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (const whole = bytes.length - (bytes.length % 3); i < whole; i += 3) {
    const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = alphabetCodes[triple >> 18]!;
    out[o++] = alphabetCodes[(triple >> 12) & 63]!;
    out[o++] = alphabetCodes[(triple >> 6) & 63]!;
    out[o++] = alphabetCodes[triple & 63]!;
  }
  if (i < bytes.length) {
    const a = bytes[i]!;
    const b = bytes[i + 1] ?? 0;
    out[o++] = alphabetCodes[a >> 2]!;
    out[o++] = alphabetCodes[((a & 3) << 4) | (b >> 4)]!;
    out[o++] = i + 1 < bytes.length ? alphabetCodes[(b & 15) << 2]! : PAD;
    out[o] = PAD;
  }
  return ascii.decode(out);
}

/**
 * Strict standard base64: the standard alphabet only, length a multiple of four, "=" only as final
 * padding, and no stray bits in the last character. Gives undefined for anything else.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const s0 = sextet(text, i);
    const s1 = sextet(text, i + 1);
    const s2 = last && padding === 2 ? 0 : sextet(text, i + 2);
    const s3 = last && padding >= 1 ? 0 : sextet(text, i + 3);
    if (s0 < 0 || s1 < 0 || s2 < 0 || s3 < 0) return undefined;
    if (last && padding === 2 && (s1 & 15) !== 0) return undefined;
    if (last && padding === 1 && (s2 & 3) !== 0) return undefined;
    const triple = (s0 << 18) | (s1 << 12) | (s2 << 6) | s3;
    bytes[out++] = triple >> 16;
    if (out < bytes.length) bytes[out++] = (triple >> 8) & 255;
    if (out < bytes.length) bytes[out++] = triple & 255;
  }
  return bytes;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? sextets[code]! : -1;
}
