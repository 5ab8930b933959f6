/*
 * Checks formatNum where the digit count changes the unit: 9999 stays in K, 10000 moves to w; ''
 * and '-5' fail the digit test and return unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatNum } from './count-format.ts';

describe('formatNum', () => {
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1.0K+'],
    ['1234', '1.2K+'],
    ['9999', '9.9K+'],
    ['10000', '1.0w+'],
    ['12345', '1.2w+'],
    ['99999', '9.9w+'],
    ['100000', '10.0w+'],
    ['123456', '12.3w+'],
    ['1234567', '123.4w+'],
    ['12345678', '1234.5w+'],
    ['123456789', '1.2亿+'],
    [1999, '1.9K+'],
    ['', ''],
    ['-5', '-5'],
  ])('%j → %s', (count, shown) => expect(formatNum(count)).toBe(shown));
});
