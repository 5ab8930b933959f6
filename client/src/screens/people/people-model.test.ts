/*
 * Feeds raw replies to the people parsers and checks the three ways they can end: a typed page or
 * owner, a named outcome such as `none` or `signedOut`, or null for a malformed reply. The two
 * records below are complete, and the cases spread them with single fields replaced, so each
 * result depends on the field under test.
 */
import { describe, expect, it } from 'vitest';
import {
  parseBookPage,
  parseCollectionPage,
  parseOwnerCollectionPage,
  parseOwnerReply,
  parsePerson,
  parsePersonPage,
} from './people-model.ts';

const person = {
  user_id: 4,
  name: '苏念',
  headimg: null,
  sex: 2,
  province: '江苏省',
  city: '苏州市',
  together: true,
};
const book = {
  book_id: 5,
  book_name: '围城',
  author: '钱锺书',
  book_picture: '',
  add_time: '2026-03-02 10:01:01',
};

describe('people replies', () => {
  // The last row does hold a list, but every record in it is dropped; that reads as malformed, so
  // the reader is not told the list is empty.
  it.each([
    ['no object', 'null'],
    ['a list', []],
    ['no result', { list: [person] }],
    ['"true" without a list', { result: 'true' }],
    ['"true" with a list member of another type', { result: 'true', list: 'x' }],
    ['"true" whose records all lack an id', { result: 'true', list: [{ name: '无名' }] }],
  ])('a follow-list reply that is %s is null', (_, reply) => {
    expect(parsePersonPage(reply)).toBeNull();
  });

  it('reads the codes and the page', () => {
    expect(parsePersonPage({ result: '404' })).toEqual({ kind: 'none' });
    // The code comes as a number here and as a string above; both forms are accepted.
    expect(parsePersonPage({ result: 401 })).toEqual({ kind: 'signedOut' });
    expect(parsePersonPage({ result: '500', msg: '坏了' })).toEqual({ kind: 'refused', msg: '坏了' });
    // One unusable record does not spoil the page: `{ name: 'x' }` has no id and is skipped, the
    // other stays. The string '3' becomes the number 3.
    expect(
      parsePersonPage({ result: 'true', list: [person, { name: 'x' }], pageNo: 2, totalPage: '3' }),
    ).toEqual({
      kind: 'page',
      entries: [expect.objectContaining({ userId: '4' })],
      pageNo: 2,
      totalPage: 3,
    });
  });

  // The province decides: without it the region is unknown even when a city is given, as in the
  // third row.
  it.each([
    [{ province: '江苏省', city: '苏州市' }, '江苏省苏州市'],
    [{ province: '上海市', city: null }, '上海市'],
    [{ province: null, city: '苏州市' }, '未知地区'],
    [{ province: '', city: '' }, '未知地区'],
  ])('region of %o is %s', (where, region) => {
    expect(parsePerson({ ...person, ...where })?.region).toBe(region);
  });

  it.each([
    [1, 'man'],
    [2, 'woman'],
    [0, 'unknown'],
    [null, 'unknown'],
    ['3', 'unknown'],
  ])('sex %o is %s', (sex, read) => {
    expect(parsePerson({ ...person, sex })?.sex).toBe(read);
  });

  it('book lists: records without a book id are dropped; collected books carry their time', () => {
    // The only record is dropped for want of a `book_id`, which leaves a non-empty list with no
    // entries, hence null.
    expect(parseBookPage({ result: 'true', bookList: [{ book_name: 'x' }] })).toBeNull();
    expect(parseCollectionPage({ result: 'true', bookList: [book] })).toMatchObject({
      kind: 'page',
      entries: [{ book_id: '5', addTime: '2026-03-02 10:01:01' }],
    });
  });

  // "404" says the viewer has collected nothing and gives `mine` null, while a missing list makes
  // the whole reply malformed. In the last row 5 and '9' both become string ids, and the record
  // without an id is skipped.
  it.each([
    ['missing', undefined, null],
    ['an object', { comment_id: 5 }, null],
    ['"404"', '404', { mine: null }],
    ['a list', [{ comment_id: 5 }, { comment_id: '9' }, {}], { mine: new Set(['5', '9']) }],
  ])("another reader's collection with interactionList %s", (_, interactionList, expected) => {
    const got = parseOwnerCollectionPage({ result: 'true', bookList: [book], interactionList });
    // `toMatchObject` needs an object to match against, so the null cases are checked apart.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject({ kind: 'page', ...expected });
  });

  // Null, undefined and '' all mean signed out, whatever `result` says; any other user without a
  // readable id is malformed.
  it.each([
    ['no object', 'x', null],
    ['a user of another type', { user: 5 }, null],
    ['a user without an id', { user: { name: '陈默' } }, null],
    ['an empty user', { user: '' }, { kind: 'signedOut' }],
    ['a null user', { user: null, result: '401' }, { kind: 'signedOut' }],
    ['no user', {}, { kind: 'signedOut' }],
  ])('an owner reply with %s', (_, reply, expected) => {
    expect(parseOwnerReply(reply)).toEqual(expected);
  });

  it('an owner: facts without unset values, counts, flags', () => {
    const got = parseOwnerReply({
      user: {
        userId: 2,
        phone: 'u2',
        name: '陈默',
        sex: 1,
        age: '31',
        province: '',
        city: '杭州市',
        fansNum: 4,
      },
      isMe: false,
      isLike: 'true',
    });
    // The empty province is left out, so only age and city are joined. `friendNum` was not sent
    // and falls back to '0', and the string 'true' counts as a set flag.
    expect(got).toEqual({
      kind: 'owner',
      owner: expect.objectContaining({
        phone: 'u2',
        sex: 'man',
        facts: '31\u00a0杭州市',
        fansNum: '4',
        friendNum: '0',
      }),
      isMe: false,
      isLike: true,
    });
  });
});
