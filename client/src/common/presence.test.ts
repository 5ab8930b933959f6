/*
 * Runs a table of values through isAvalible, pinning the absent ones and the look-alikes that
 * count as present, such as '0' and [0].
 */
import { describe, expect, it } from 'vitest';
import { isAvalible } from './presence.ts';

describe('isAvalible', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['undefined', false],
    ['null', false],
    [0, false],
    [false, false],
    [[], false],
    ['0', true],
    [' ', true],
    [1, true],
    [true, true],
    [[0], true],
    [{}, true],
  ])('%j → %s', (v, present) => expect(isAvalible(v)).toBe(present));
});
