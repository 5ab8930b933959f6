/*
 * Pins how one raw list record becomes a row's item: a full record maps field by field, a record
 * without a usable book id gives null, and unreadable optional members fall back to defaults
 * rather than costing the row.
 */
import { describe, expect, it } from 'vitest';
import { parseBookListItem } from './book-list-entry-model.ts';

const record = {
  book_id: 7,
  book_name: '红楼梦',
  author: '曹雪芹',
  book_picture: ' http://img.test/a.jpg , http://img.test/b.jpg',
  comment_num: 3,
  isComment: 'true',
  like_num: 12,
  isLike: 1,
};

describe('parseBookListItem', () => {
  it('reads a record: the first picture, counts as sent, flags in any of their forms', () => {
    expect(parseBookListItem(record)).toEqual({
      bookId: '7',
      name: '红楼梦',
      author: '曹雪芹',
      cover: 'http://img.test/a.jpg',
      commentCount: '3',
      likeCount: '12',
      commented: true,
      liked: true,
    });
  });

  // Spreading the full record leaves the id as the sole reason for null in the last three cases.
  it.each<[string, unknown]>([
    ['no record', null],
    ['a list', [record]],
    ['a text', 'book'],
    ['no book id', { ...record, book_id: undefined }],
    ['an empty book id', { ...record, book_id: '' }],
    ['a book id of another kind', { ...record, book_id: { id: 7 } }],
  ])('is null for %s', (_, v) => {
    expect(parseBookListItem(v)).toBeNull();
  });

  // 'yes' and [] match none of the four forms flag() accepts, so both read as false.
  it.each<[string, unknown, Partial<ReturnType<typeof parseBookListItem>>]>([
    ['missing counts', { book_id: 7 }, { commentCount: '0', likeCount: '0', name: '', cover: '' }],
    [
      'flags of another kind',
      { book_id: 7, isComment: 'yes', isLike: [] },
      { commented: false, liked: false },
    ],
  ])('keeps a record with %s, members read as absent', (_, v, expected) => {
    // Partial of a nullable return type still admits null, hence the fallback.
    expect(parseBookListItem(v)).toMatchObject(expected ?? {});
  });
});
