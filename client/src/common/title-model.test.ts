/*
 * Checks how title replies are parsed and how the availability line is worded from the result. The
 * cases start from one valid `state` and change only what they are about, so a failure points at
 * that field.
 */
import { describe, expect, it } from 'vitest';
import { availabilityText, parseFoundTitle, parseTitleState, parseTitleStates } from './title-model.ts';

const shelf = { bookself_id: 1, bookself_name: '西湖文化广场共享书架', distance: 0.83, bookIds: [7] };
const state = {
  isbn: '9787500000006',
  copies: 4,
  onShelf: 3,
  openBookId: 7,
  reminded: false,
  shelves: [shelf],
};

describe('parseTitleState', () => {
  // Each case after the first spoils one required field; 'many' fails because it does not read as
  // a number.
  it.each([
    ['no object', 'x'],
    ['no ISBN', { ...state, isbn: '' }],
    ['no counts', { ...state, onShelf: 'many' }],
    ['no copy to open', { ...state, openBookId: null }],
  ])('%s is none', (_what, v) => expect(parseTitleState(v)).toBeNull());

  it('keeps the shelves that name a shelf and a copy', () => {
    // Shelf 2 goes for having no copies and 'x' for not being an object, without costing the title
    // its good shelf.
    const t = parseTitleState({ ...state, shelves: [shelf, { bookself_id: 2, bookIds: [] }, 'x'] });
    expect(t?.shelves).toEqual([
      {
        id: '1',
        name: '西湖文化广场共享书架',
        address: '',
        distance: '0.83',
        latitude: null,
        longitude: null,
        bookIds: ['7'],
      },
    ]);
    expect(parseFoundTitle({ book_id: 7, book_name: '活着' })).toBeNull();
    expect(parseFoundTitle({ book_id: 7, book_name: '活着', title: state })).toMatchObject({
      bookId: '7',
      isbn: '9787500000006',
    });
  });

  it('reads a state reply only when it is "true", each title with the copies it answers', () => {
    expect(parseTitleStates({ result: '401', msg: '' })).toBeNull();
    // The second title parses but names no asked copies, so it is left out.
    expect(parseTitleStates({ result: 'true', titles: [{ ...state, bookIds: [7, 9] }, state] })).toEqual([
      expect.objectContaining({ isbn: '9787500000006', bookIds: ['7', '9'] }),
    ]);
  });
});

describe('availabilityText', () => {
  const t = parseTitleState(state)!;
  // An empty distance drops 最近 as well as the kilometres.
  it.each([
    ['in, near', t, '3本在架 · 最近：西湖文化广场共享书架 0.8km'],
    [
      'in, no distance',
      { ...t, shelves: [{ ...t.shelves[0], distance: '' }] },
      '3本在架 · 西湖文化广场共享书架',
    ],
    ['in, on no shelf', { ...t, shelves: [] }, '3本在架'],
    ['all lent', { ...t, onShelf: 0, shelves: [] }, '全部借出'],
  ])('%s', (_what, v, text) => expect(availabilityText(v)).toBe(text));
});
