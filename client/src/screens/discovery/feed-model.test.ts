/*
 * Checks how the discovery feed's replies are read: the advertisement list and the showcases.
 * Malformed replies must come back as null, while gaps inside a good reply are filled with
 * defaults or the entry is dropped.
 */
import { describe, expect, it } from 'vitest';
import { parseAdvertList, parseShowcases } from './feed-model.ts';

describe('feed replies', () => {
  it.each([
    ['no reply', undefined],
    ['a text', 'oops'],
    ['a failure status', { status: 500, data: [] }],
    ['no data', { status: 200 }],
    ['data that is no list', { status: 200, data: { adType: 1 } }],
  ])('an advertisement list with %s is malformed', (_, reply) => {
    expect(parseAdvertList(reply)).toBeNull();
  });

  // Of four rows two survive. The second has neither a `relationId` nor a text and goes, as does
  // the null; the third has no id either but stays, because it carries its own text. Status and
  // type are accepted as text, so "200" and "1" work.
  it('reads the advertisements, dropping those that lead nowhere', () => {
    expect(
      parseAdvertList({
        status: '200',
        data: [
          { adType: '1', relationId: 4, adImg: 'a.png' },
          { adType: 2, adImg: 'b.png' },
          { adType: 5, adImg: 'c.png', adText: '<p>x</p>', adTitle: '标题' },
          null,
        ],
      }),
    ).toEqual([
      { kind: 'shelf', relationId: '4', picture: 'a.png', text: '', title: '' },
      { kind: 'text', relationId: '', picture: 'c.png', text: '<p>x</p>', title: '标题' },
    ]);
  });

  it.each([
    ['no reply', null],
    ['a failure status', { status: 404, data: { recommendBooks: [] } }],
    ['data that is no object', { status: 200, data: [] }],
  ])('showcases with %s are malformed', (_, reply) => {
    expect(parseShowcases(reply)).toBeNull();
  });

  // The book without an id is dropped. From " a.png , b.png" the cover is the trimmed first name,
  // "a.png". The missing `hotBooks` becomes an empty list, and counts come out as text, with "0"
  // where none was sent.
  it('reads the showcases: covers from the picture list, missing lists and counts as empty', () => {
    expect(
      parseShowcases({
        status: 200,
        data: {
          recommendBooks: [
            { bookId: 1, bookName: '活着', bookPicture: ' a.png , b.png' },
            { bookName: '无号' },
          ],
          hotBookShelf: [{ bookself_id: 3, bookself_name: '书架', shelfBookCount: 12 }],
        },
      }),
    ).toEqual({
      recommendBooks: [
        { bookId: '1', bookName: '活着', cover: 'a.png', author: '', commentNum: '0', likeNum: '0' },
      ],
      hotBooks: [],
      hotBookShelf: [
        { shelfId: '3', name: '书架', shortName: '', logo: '', bookCount: '12', borrowCount: '0' },
      ],
    });
  });
});
