// Embeddings, overrides and isolates: in a stored name they would reorder its own letters (a reversed
// "вонавИ" shown as "Иванов") and, left open, the text after it.
const reordering = /[\u202A-\u202E\u2066-\u2069]/g;

/** A stored text without the characters that reorder text: for labels that are read, not drawn. */
export const withoutReordering = (text: string) => text.replace(reordering, '');

/**
 * A name or subject as shown: isolated from the text around it, so nothing in it can move that text,
 * and without the characters that would reorder its own letters.
 */
export function Isolated({ text }: { readonly text: string }) {
  return <bdi>{withoutReordering(text)}</bdi>;
}
