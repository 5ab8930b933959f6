/*
 * Checks what `parseLoanItem` makes of one loan list element: a full record, values that must give
 * null, and a record with nothing usable beside its book id.
 */
import { describe, expect, it } from 'vitest';
import { parseLoanItem } from './loan-model.ts';

const record = {
  loan_id: 1,
  book_id: 7,
  book_name: '红楼梦',
  author: '曹雪芹',
  book_picture: 'http://img.test/a.jpg,http://img.test/b.jpg',
  loan_time: '2019-4-1 9:05:00',
  return_time: '2019-4-15 9:05:00',
  returned_at: null,
};

describe('parseLoanItem', () => {
  // Month index 3 is April, so this is the evening of 13 April. `dueNote` compares calendar days
  // only: 15 minus 13 leaves 2, and the late hour takes nothing off.
  const today = new Date(2019, 3, 13, 20, 0);

  it('reads a loan: the first picture, the period as dates, held until returned, its due note', () => {
    expect(parseLoanItem(record, today)).toEqual({
      bookId: '7',
      name: '红楼梦',
      author: '曹雪芹',
      cover: 'http://img.test/a.jpg',
      start: '2019-04-01',
      end: '2019-04-15',
      returned: false,
      closedAs: '',
      due: { text: '2天后到期', overdue: false },
    });
    // 15 minus 20 gives -5, printed without its sign.
    expect(parseLoanItem(record, new Date(2019, 3, 20))?.due).toEqual({ text: '已逾期5天', overdue: true });
    // a returned loan is due no more, however late it came back
    const returned = parseLoanItem({ ...record, returned_at: '2019-4-20 10:00:00' }, new Date(2019, 3, 20));
    expect(returned).toMatchObject({ returned: true, due: null });
  });

  it.each<[string, unknown]>([
    ['no record', null],
    ['a list', [record]],
    ['a number', 7],
    ['no book id', { ...record, book_id: undefined }],
    ['an empty book id', { ...record, book_id: '' }],
    ['a book id of another kind', { ...record, book_id: [7] }],
  ])('is null for %s', (_, v) => {
    expect(parseLoanItem(v)).toBeNull();
  });

  it('keeps a loan whose other members are missing or of another kind, read as absent', () => {
    // No `today` is needed: without a return time `end` stays empty, `dueNote` finds no date in
    // it, and the clock cannot change the result. The text 'null' must count as not returned.
    expect(parseLoanItem({ book_id: 7, book_name: null, loan_time: {}, returned_at: 'null' })).toEqual({
      bookId: '7',
      name: '',
      author: '',
      cover: '',
      start: '',
      end: '',
      returned: false,
      closedAs: '',
      due: null,
    });
  });
});
