import { expect, it } from 'vitest';
import { visibleRows } from './windowRange';

it.each([
  // scrollTop, viewport, rowHeight, count, overscan → range
  { at: [0, 300, 50, 5000, 0], range: { first: 0, last: 6 } },
  { at: [0, 300, 50, 5000, 4], range: { first: 0, last: 10 } },
  { at: [1025, 300, 50, 5000, 2], range: { first: 18, last: 29 } }, // a partly shown row at each edge
  { at: [249_700, 300, 50, 5000, 3], range: { first: 4991, last: 5000 } }, // bottom: never past the end
  { at: [0, 300, 50, 3, 5], range: { first: 0, last: 3 } }, // fewer rows than a screenful
  { at: [0, 300, 50, 0, 5], range: { first: 0, last: 0 } },
  { at: [-40, 300, 50, 100, 0], range: { first: 0, last: 6 } }, // overscroll bounce above the top
  { at: [10_000, 300, 50, 10, 2], range: { first: 10, last: 10 } }, // list shrank under the scroll position
])('$at → $range', ({ at: [scrollTop, h, rowH, count, over], range }) => {
  expect(visibleRows(scrollTop, h, rowH, count, over)).toEqual(range);
});
