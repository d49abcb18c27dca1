import { describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';

describe('DateUtil.formatDate', () => {
  const march = new Date(2023, 2, 5, 9, 4, 7);
  const december = new Date(2024, 11, 25, 23, 59, 58);

  it.each([
    [march, 'yyyyMMddHHmmss', '20230305090407'],
    [december, 'yyyyMMddHHmmss', '20241225235958'],
    [march, 'yyyy-MM-dd HH:mm:ss', '2023-03-05 09:04:07'],
    [march, 'yy/M/d H:m:s', '23/3/5 9:4:7'],
    [december, 'yy/M/d H:m:s', '24/12/25 23:59:58'],
    [march, 'dd.MM', '05.03'],
    [march, 'HH点mm分', '09点04分'],
    // A pattern without a letter keeps it; text outside the tokens stays as it is.
    [march, 'T:yyyy', 'T:2023'],
    [march, 'y', 'y'],
    // Where the two-letter token occurs, a lone letter of the same field stays.
    [march, 'MM M', '03 M'],
  ])('%s with %s', (date, pattern, expected) => {
    expect(DateUtil.formatDate(date, pattern)).toBe(expected);
  });
});
