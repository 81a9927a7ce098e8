// White space (U+FEFF among it) and the zero-width characters that come in with pasted text. An
// alternation, as a joiner inside a character class reads as joining its neighbours.
const invisible = String.raw`\s|\u200b|\u200c|\u200d|\u2060`;
const invisibleChar = new RegExp(`^(?:${invisible})$`);
const invisibleRun = new RegExp(`(?:${invisible})+`);

/**
 * The text without white space and zero-width characters at either end; null when nothing visible is
 * left. The ones inside stay: they are part of what was typed.
 */
export function cleanText(text: string): string | null {
  // Index walks, not a regular expression: a trim pattern backtracks quadratically on long blank runs.
  let start = 0;
  let end = text.length;
  while (start < end && invisibleChar.test(text[start]!)) start++;
  while (end > start && invisibleChar.test(text[end - 1]!)) end--;
  return start === end ? null : text.slice(start, end);
}

/**
 * A form of the text that ignores letter case in every alphabet, with ё read as е. Lower then upper
 * case: the upper mapping is free of context (unlike final sigma) and the lower one first brings
 * signs such as the kelvin sign to their letters. Neither depends on the locale, so the page and the
 * tests fold alike.
 */
export function foldForSearch(text: string): string {
  return text.toLowerCase().toUpperCase().replaceAll('Ё', 'Е');
}

/** The runs of visible characters of a text. */
export function wordsOf(text: string): string[] {
  return text.split(invisibleRun).filter((word) => word !== '');
}

/**
 * Whether each word of the query (its runs of visible characters) occurs in one of the texts, compared by
 * foldForSearch; the words may fall in different texts. A blank query matches everything.
 */
export function matchesSearch(query: string, ...texts: readonly (string | null)[]): boolean {
  const words = wordsOf(query);
  // The first screen asks for every student with a blank query: no name need be folded for it.
  if (words.length === 0) return true;
  const folded = texts.flatMap((text) => (text === null ? [] : [foldForSearch(text)]));
  return words.every((word) => {
    const wanted = foldForSearch(word);
    return folded.some((text) => text.includes(wanted));
  });
}

const quotedLength = 40;

/** The text in double quotes for a message, cut to a few dozen characters with "…". */
export function quoted(text: string): string {
  if (text.length <= quotedLength) return `"${text}"`;
  let end = quotedLength - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--; // never half a surrogate pair
  return `"${text.slice(0, end)}…"`;
}
