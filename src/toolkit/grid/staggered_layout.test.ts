import { describe, expect, it } from 'vitest';
import { placeStaggered } from './staggered_layout';

describe('staggered placement', () => {
  // prettier-ignore
  it.each([
    // heights, columns, spacing -> [column, top] per tile, extent
    [[100, 100, 100, 100], 2, 10, [[0, 0], [1, 0], [0, 110], [1, 110]], 210],
    // The shortest column takes the next tile; a tie goes to the leftmost.
    [[200, 100, 50, 80], 2, 10, [[0, 0], [1, 0], [1, 110], [1, 170]], 250],
    [[100, 300, 100, 100, 100], 2, 0, [[0, 0], [1, 0], [0, 100], [0, 200], [0, 300]], 400],
    [[50, 60, 70, 10], 3, 5, [[0, 0], [1, 0], [2, 0], [0, 55]], 70],
    // An unusable height counts as 0.
    [[NaN, -4, 30], 2, 10, [[0, 0], [0, 10], [1, 0]], 30],
    [[], 2, 10, [], 0],
  ])('%j in %i columns, spacing %i', (heights, columns, spacing, expected, extent) => {
    const layout = placeStaggered(heights, columns, spacing);
    expect(layout.places.map((p) => [p.column, p.top])).toEqual(expected);
    expect(layout.extent).toBe(extent);
  });

  it('is a pure function of the heights: the same list places the same way', () => {
    const heights = Array.from({ length: 400 }, (_, i) => 100 + ((i * 37) % 90));
    expect(placeStaggered(heights, 2, 12)).toEqual(placeStaggered([...heights], 2, 12));
  });
});
