import { maxNesting } from './codecs';

/**
 * One member of the object at the top of a JSON text, as views into the text's bytes. Each begins with a
 * quote, a bracket, a digit or a letter, never with a byte-order mark for the decoder to drop.
 */
export interface JsonMember {
  /** The name with its quotes, still to be decoded and read as a JSON string. */
  readonly name: Uint8Array;
  /** The value, still to be decoded and parsed. */
  readonly value: Uint8Array;
}

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const COMMA = 0x2c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const isSpace = (code: number | undefined) =>
  code === SPACE || code === TAB || code === LINE_FEED || code === CARRIAGE_RETURN;

function skipSpace(bytes: Uint8Array, from: number): number {
  let i = from;
  while (isSpace(bytes[i])) i++;
  return i;
}

/** The index after the string that opens at `quote`, or -1 when it is not closed. */
function afterString(bytes: Uint8Array, quote: number): number {
  const length = bytes.length;
  for (let i = quote + 1; i < length; i++) {
    const code = bytes[i]!;
    if (code === QUOTE) return i + 1;
    if (code === BACKSLASH) i++;
  }
  return -1;
}

/**
 * The index after the array or object that opens at `open`, found by its brackets outside strings; -1
 * when it is not closed or nests deeper than maxNesting counting the object around it.
 */
function afterContainer(bytes: Uint8Array, open: number): number {
  const length = bytes.length;
  let depth = 1;
  for (let i = open + 1; i < length; i++) {
    const code = bytes[i]!;
    if (code === QUOTE) {
      i = afterString(bytes, i) - 1;
      if (i < 0) return -1;
    } else if (code === OPEN_BRACKET || code === OPEN_BRACE) {
      if (++depth >= maxNesting) return -1;
    } else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) {
      if (--depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The index after the number or literal that starts at `start`: the bytes up to the next separator. */
function afterScalar(bytes: Uint8Array, start: number): number {
  const first = bytes[start];
  const plausible =
    first === MINUS ||
    (first! >= ZERO && first! <= NINE) ||
    first === 0x74 ||
    first === 0x66 ||
    first === 0x6e;
  if (!plausible) return -1;
  let i = start + 1;
  for (let code = bytes[i]; code !== undefined; code = bytes[++i]) {
    if (isSpace(code) || code === COMMA || code === CLOSE_BRACE) break;
  }
  return i;
}

function afterValue(bytes: Uint8Array, start: number): number {
  const code = bytes[start];
  if (code === QUOTE) return afterString(bytes, start);
  if (code === OPEN_BRACKET || code === OPEN_BRACE) return afterContainer(bytes, start);
  return afterScalar(bytes, start);
}

/**
 * The members of the object at the top of UTF-8 JSON text, in their written order, found by quotes and
 * brackets alone: nothing inside a name or a value is decoded or checked here, so each can be read on its
 * own and dropped before the next. Undefined when the text is not one object, or nests deeper than
 * parseJson allows; only the whole text's reader then names the fault. A leading byte-order mark is
 * skipped, as decodeUtf8 drops it.
 */
export function topLevelMembers(bytes: Uint8Array): JsonMember[] | undefined {
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  i = skipSpace(bytes, i);
  if (bytes[i] !== OPEN_BRACE) return undefined;
  const members: JsonMember[] = [];
  i = skipSpace(bytes, i + 1);
  if (bytes[i] === CLOSE_BRACE) i++;
  else {
    for (;;) {
      if (bytes[i] !== QUOTE) return undefined;
      const nameEnd = afterString(bytes, i);
      if (nameEnd < 0) return undefined;
      const name = bytes.subarray(i, nameEnd);
      i = skipSpace(bytes, nameEnd);
      if (bytes[i] !== COLON) return undefined;
      const start = skipSpace(bytes, i + 1);
      const end = afterValue(bytes, start);
      if (end < 0) return undefined;
      members.push({ name, value: bytes.subarray(start, end) });
      i = skipSpace(bytes, end);
      if (bytes[i] === CLOSE_BRACE) {
        i++;
        break;
      }
      if (bytes[i] !== COMMA) return undefined;
      i = skipSpace(bytes, i + 1);
    }
  }
  return skipSpace(bytes, i) === bytes.length ? members : undefined;
}
