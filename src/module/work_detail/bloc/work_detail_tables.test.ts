/*
 * Checks the page counts and save lists of the work detail against tables of picture counts, with
 * pictures named p0, p1 and so on, so that an expected item shows its own index.
 */
import { describe, expect, it } from 'vitest';
import { WorkBean } from '../../../model/work_bean';
import { detailCounts, fourInOneKey, saveTargets } from './work_detail_bloc';

const work = (n: number) => new WorkBean({ id: 1, status: 2, images: Array.from({ length: n }, (_, i) => `p${i}`) });

describe('detail pages', () => {
  it.each([
    // [result pictures, pages, preview page]
    [0, 0, false],
    [1, 1, false],
    [2, 3, true],
    [4, 5, true],
    [6, 5, true],
  ])('%i pictures: %i pages, preview %s', (n, pages, preview) => {
    expect(detailCounts(work(n))).toMatchObject({ pages, preview });
  });
});

// With six pictures, page 4 must give p3: the preview holds page 0, so the picture index is 4 - 1
// = 3.
describe('save targets', () => {
  it.each([
    // [result pictures, shown page (null: save all), items]
    [1, 0, ['p0']],
    [1, null, ['p0']],
    [2, 0, [fourInOneKey]],
    [2, 2, ['p1']],
    [2, null, [fourInOneKey, 'p0', 'p1']],
    [6, null, [fourInOneKey, 'p0', 'p1', 'p2', 'p3']],
    [6, 4, ['p3']],
    [0, null, []],
  ])('%i pictures, page %s: %j', (n, index, items) => {
    expect(saveTargets(work(n), index)).toEqual(items);
  });
});
