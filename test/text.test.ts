import { describe, expect, it } from 'vitest';
import { cleanText, foldForSearch, matchesSearch, quoted } from '../src/domain/text';

describe('cleanText', () => {
  it.each([
    { text: '  Иванов \t', cleaned: 'Иванов' },
    { text: '\u200b\ufeffИванов\u2060\u200c', cleaned: 'Иванов' },
    { text: ' Анна-\u200dМария ', cleaned: 'Анна-\u200dМария' },
    { text: '\u00a0\u3000Ли\u2028', cleaned: 'Ли' },
    { text: '', cleaned: null },
    { text: ' \u200b\u200c\u200d\u2060\ufeff\n', cleaned: null },
  ])('gives $cleaned for $text', ({ text, cleaned }) => {
    expect(cleanText(text)).toBe(cleaned);
  });
});

describe('foldForSearch', () => {
  it.each([
    ['Семёнова', 'СЕМЕНОВА'],
    ['ЁЛКИН', 'елкин'],
    ['ΟΔΟΣ', 'οδος'],
    ['σ', 'ς'],
    ['Strauß', 'STRAUSS'],
    ['\u212a', 'k'],
  ])('folds %j and %j alike', (a, b) => {
    expect(foldForSearch(a)).toBe(foldForSearch(b));
  });

  it('keeps different letters apart', () => {
    expect(foldForSearch('и')).not.toBe(foldForSearch('й'));
    expect(foldForSearch('е')).not.toBe(foldForSearch('э'));
  });
});

describe('matchesSearch', () => {
  it.each([
    { query: '', texts: ['Иванов'], matches: true },
    { query: ' \u200b ', texts: [null], matches: true },
    { query: 'иванов кирилл', texts: ['Иванов', 'Кирилл', null], matches: true },
    { query: 'кир\u200bиван', texts: ['Иванов', 'Кирилл', null], matches: true },
    { query: 'иванов олег', texts: ['Иванов', 'Кирилл', null], matches: false },
    { query: 'ов ки', texts: ['Иванов Кирилл'], matches: true },
    { query: 'ванк', texts: ['Иван', 'Кирилл'], matches: false },
    { query: '%', texts: ['Иванов'], matches: false },
  ])('"$query" in $texts: $matches', ({ query, texts, matches }) => {
    expect(matchesSearch(query, ...texts)).toBe(matches);
  });
});

describe('quoted', () => {
  it.each([
    { text: 'обед', result: '"обед"' },
    { text: 'я'.repeat(40), result: `"${'я'.repeat(40)}"` },
    { text: 'я'.repeat(41), result: `"${'я'.repeat(39)}…"` },
    { text: `${'я'.repeat(38)}😀😀`, result: `"${'я'.repeat(38)}…"` },
  ])('quotes $text.length characters as $result', ({ text, result }) => {
    expect(quoted(text)).toBe(result);
  });
});
