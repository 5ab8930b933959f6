/*
 * Checks emoji detection at its edges, where the result depends on code point and text length.
 */
import { describe, expect, it } from 'vitest';
import { isEmojiCharacter } from './emoji.ts';

describe('isEmojiCharacter', () => {
  // 😀 is the pair d83d de00, which combines to U+1F600, inside the range; 𠀀 is U+20000, above it.
  // A lone high surrogate yields NaN, which fails both bounds.
  it.each([
    ['😀', true, 'a smiley from the supplementary planes'],
    ['好书😀', true, 'a smiley after other text'],
    ['\u2600', true, 'a lone symbol character'],
    ['a\u2600', false, 'a symbol inside a longer text'],
    ['1\u20e3', true, 'a keycap'],
    ['\u00a9', true, 'the copyright sign alone'],
    ['\u2b50', true, 'the star alone'],
    ['𠀀', false, 'a supplementary CJK ideograph'],
    ['很好看的一本书', false, 'plain Chinese'],
    ['', false, 'nothing'],
    ['\ud83d', false, 'a lone high surrogate'],
  ])('%j → %s (%s)', (text, emoji) => expect(isEmojiCharacter(text)).toBe(emoji));
});
