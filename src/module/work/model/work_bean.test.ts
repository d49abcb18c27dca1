/*
 * Checks how loosely typed server maps become work beans and go back to JSON, and how many dots
 * the waiting text shows at a given second. The table cases compare just the fields they name; the
 * later cases cover a missing map, a full round trip and the pause before the dots start.
 */
import { describe, expect, it } from 'vitest';
import { waitingDots } from '../widget/work_waiting_text';
import { WorkBean } from './work_bean';

describe('WorkBean.fromJson', () => {
  it.each([
    ['status as text', { id: '3', status: '2' }, { id: 3, status: 2 }],
    ['unparsable integers', { id: 'x', status: 2.5, orderId: true }, { id: null, status: null, orderId: null }],
    ['images as texts, null kept', { images: ['a', 7, null] }, { images: ['a', '7', null] }],
    ['images not a list', { images: 'a' }, { images: [] }],
    ['order nested', { order: { orderNo: 'Z1' } }, { order: { orderNo: 'Z1' } }],
    ['order not an object', { order: 'Z1' }, { order: null }],
    ['everything missing', {}, { id: null, uploadImage: null, status: null, createdAt: null, images: [], orderId: null, order: null }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject ignores fields that the expected object leaves out, so each row stays limited
    // to the rule in its title.
    expect(WorkBean.fromJson(json)).toMatchObject(expected);
  });

  it('is none for a missing map and round-trips through toJson, order only when present', () => {
    expect(WorkBean.fromJson(null)).toBeNull();
    const json = { id: 1, uploadImage: 'u', status: 2, createdAt: 't', images: ['a', 'b'], orderId: 9, order: { orderNo: 'Z9' } };
    expect(WorkBean.fromJson(json)!.toJson()).toEqual(json);
    // Looks at the keys themselves, because toEqual treats a key holding undefined like a missing
    // one.
    expect(Object.keys(new WorkBean({ id: 1 }).toJson())).not.toContain('order');
  });
});

describe('waiting dots', () => {
  it('shows none for the first two seconds, then one, two, three and none again', () => {
    // From second 1 on the count is (second - 1) % 4, so second 4 gives 3 and second 5 starts
    // again at 0.
    expect([0, 1, 2, 3, 4, 5, 6].map(waitingDots)).toEqual([0, 0, 1, 2, 3, 0, 1]);
  });
});
