import { describe, expect, it } from 'vitest';
import { keptColumns } from '../src/ui/screens/statistics_tables';

const range = (startIndex: number, endIndex: number, overscan = 3, count = 200) => ({
  startIndex,
  endIndex,
  overscan,
  count,
});

describe('the columns a table keeps drawn as it scrolls across', () => {
  it.each([
    { name: 'nothing drawn yet: the view and the overscan', kept: null, view: range(10, 11), drawn: [7, 14] },
    { name: 'at the start: nothing before the first column', kept: null, view: range(0, 1), drawn: [0, 4] },
    {
      name: 'at the end: nothing after the last column',
      kept: null,
      view: range(198, 199),
      drawn: [195, 199],
    },
    { name: 'still a column past each edge: kept', kept: [7, 14], view: range(12, 13), drawn: [7, 14] },
    {
      name: 'the right edge reaches the last kept: drawn anew',
      kept: [7, 14],
      view: range(13, 14),
      drawn: [10, 17],
    },
    {
      name: 'the left edge reaches the first kept: drawn anew',
      kept: [7, 14],
      view: range(7, 8),
      drawn: [4, 11],
    },
    { name: 'at the first column none is needed before it', kept: [0, 4], view: range(0, 1), drawn: [0, 4] },
    { name: 'no overscan: the view alone', kept: null, view: range(10, 11, 0), drawn: [10, 11] },
    { name: 'overscan after none: drawn anew with it', kept: [10, 11], view: range(10, 11), drawn: [7, 14] },
    { name: 'fewer columns than kept: drawn anew', kept: [7, 14], view: range(8, 9, 3, 12), drawn: [5, 11] },
  ])('$name', ({ kept, view, drawn }) => {
    const span = keptColumns(kept && { first: kept[0]!, last: kept[1]! }, view);
    expect([span.first, span.last]).toEqual(drawn);
  });
});
