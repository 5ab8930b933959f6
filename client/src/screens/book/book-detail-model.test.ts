/*
 * Checks how a book detail reply is read, from a full record down to replies that yield null. The
 * line it draws is that a good status, a book and its id are required, while everything else falls
 * back to a default. Most replies come from a shared fixture with single members overridden.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { detailReply } from '../../../test/book-fixtures.ts';
import { parseBookDetail } from './book-detail-model.ts';

const parse = (reply: unknown) => parseBookDetail(arriving('appBook/getBookDetail', reply));
/**
 * Shared by several cases, so a variant spreads it into a new object and leaves this one
 * unchanged.
 */
const good = detailReply();

describe('parseBookDetail', () => {
  it('reads the book, its first picture, shelf and owner', () => {
    expect(parseBookDetail(good)).toEqual({
      bookId: '7',
      isbn: '9787020002207',
      name: '红楼梦',
      author: '曹雪芹',
      summary: '中国古典小说的巅峰',
      commentCount: '12',
      cover: 'http://img.test/hlm.jpg',
      open: true,
      shelf: { id: '3', name: '西湖书架', logo: 'http://img.test/shelf.png' },
      owner: { id: '9', name: '王主人', headimg: 'http://img.test/owner.png' },
      retired: '',
    });
  });

  it('a book on no shelf and without an owner has neither', () => {
    expect(parseBookDetail(detailReply({ bookself: null, userWx: null }))).toMatchObject({
      shelf: null,
      owner: null,
    });
  });

  // Each reply breaks one requirement. An id that is an object counts as missing, just like an
  // undefined one.
  it.each<[string, unknown]>([
    ['a refusal', { status: 500, msg: '出错了' }],
    ['a status of another kind', { ...good, status: [200] }],
    ['no data', { status: 200 }],
    ['data that is a list', { status: 200, data: [good.data] }],
    ['data without its book', { status: 200, data: { bookPic: 'x' } }],
    ['a book that is text', { status: 200, data: { book: '红楼梦' } }],
    ['a book without its id', detailReply({ book: { bookId: undefined } })],
    ['a book id of another kind', { status: 200, data: { book: { bookId: { id: 7 } } } }],
  ])('is null for %s', (_, reply) => {
    expect(parse(reply)).toBeNull();
  });

  it('a shelf or owner of another kind counts as none; other members read as absent', () => {
    // The status comes as text here and is still accepted. Book status "2" gives `open: false`,
    // since only 1 opens the book, and the absent comment count becomes "0" where other texts
    // become empty.
    const d = parse({
      status: '200',
      data: { book: { bookId: 7, bookStatus: '2' }, bookself: [], userWx: 'x' },
    });
    expect(d).toMatchObject({
      name: '',
      commentCount: '0',
      cover: '',
      open: false,
      shelf: null,
      owner: null,
    });
  });
});
