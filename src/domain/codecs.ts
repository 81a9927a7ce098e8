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
// Up to 15 digits always fit a double exactly; longer integers are checked one by one.
const SAFE_DIGITS = 15;

const isDigit = (code: number) => code >= ZERO && code <= NINE;

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let i = quote - 1; text.charCodeAt(i) === BACKSLASH; i--) backslashes++;
  return backslashes % 2 === 1;
}

/** Whether some number lexeme outside the strings has a fraction, an exponent or too many digits. */
function needsCarefulReading(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let end = text.indexOf('"', i + 1);
      while (end !== -1 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
      if (end === -1) return false; // unterminated: the parser reports it
      i = end + 1;
    } else if (code === MINUS || isDigit(code)) {
      let end = code === MINUS ? i + 1 : i;
      const start = end;
      while (end < length && isDigit(text.charCodeAt(end))) end++;
      const next = text.charCodeAt(end);
      if (next === DOT || next === SMALL_E || next === CAPITAL_E || end - start > SAFE_DIGITS) return true;
      i = end;
    } else {
      i++;
    }
  }
  return false;
}

const plainInteger = /^-?\d+$/;

function readNumber(lexeme: string): number | NonIntegerNumber {
  const value = Number(lexeme);
  return plainInteger.test(lexeme) && Number.isSafeInteger(value) ? value : new NonIntegerNumber(lexeme);
}

/**
 * Parses JSON text, keeping what `JSON.parse` would lose: a number that is not a plain, exactly held
 * integer comes back as a NonIntegerNumber. Text without such numbers takes the built-in parser.
 * Malformed text raises a FormatError with the parser's message. A repeated key keeps its last value.
 */
export function parseJson(text: string): unknown {
  try {
    if (!needsCarefulReading(text)) return JSON.parse(text);
    return parseLossless(text, null, { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    if (error instanceof SyntaxError) throw new FormatError(error.message, text);
    throw error;
  }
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

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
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
