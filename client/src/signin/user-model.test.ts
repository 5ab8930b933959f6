/*
 * Checks how `parseUser` turns a reply's user value into the form the screens show: a full record,
 * values that are no record at all, and records with members missing or oddly typed.
 */
import { describe, expect, it } from 'vitest';
import { parseUser } from './user-model.ts';

/**
 * Types are mixed on purpose: `age` is text while the counts are numbers, and the counts are
 * expected back as text. The two education members have no field of their own in `User`, so they
 * survive only through `record`.
 */
const record = {
  userId: 5,
  phone: '13800000005',
  name: '读者小林',
  headimg: 'http://img.test/me.png',
  sex: 1,
  age: '28',
  province: '浙江',
  city: '杭州',
  educationId: 3,
  educationName: '本科',
  bookAttentionNum: 4,
  friendNum: 2,
  fansNum: 7,
};

describe('parseUser', () => {
  it('reads the record and keeps it whole for the store', () => {
    const user = parseUser(record);
    expect(user).toEqual({
      record,
      phone: '13800000005',
      name: '读者小林',
      headimg: 'http://img.test/me.png',
      sex: 'man',
      facts: ['28', '浙江', '杭州'],
      bookAttentionNum: '4',
      friendNum: '2',
      fansNum: '7',
    });
    // `toBe` asks for the very same object; the `toEqual` above would also accept a copy or one
    // rebuilt from known fields.
    expect(user?.record).toBe(record);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['the text "null"', 'null'],
    ['a list', [record]],
    ['a number', 5],
  ])('is null for %s', (_, v) => {
    expect(parseUser(v)).toBeNull();
  });

  // Each object is the whole input, not a change to the full record above, and `toMatchObject`
  // compares only the members named. The last case shows that an empty object still counts as a
  // record, with "0" for each count.
  it.each<[string, unknown, object]>([
    ['sex as text', { sex: '1' }, { sex: 'man' }],
    ['sex 2', { sex: 2 }, { sex: 'woman' }],
    ['sex unknown (0)', { sex: 0 }, { sex: 'unknown' }],
    ['sex never set', { sex: null }, { sex: 'unknown' }],
    ['sex of no known code', { sex: 3 }, { sex: 'unknown' }],
    ['region and age never set', { age: '', province: null, city: 'null' }, { facts: [] }],
    ['only a city', { city: '杭州' }, { facts: ['杭州'] }],
    ['no portrait', { headimg: null }, { headimg: '' }],
    ['no counts', {}, { bookAttentionNum: '0', friendNum: '0', fansNum: '0', phone: '', name: '' }],
  ])('a record with %s', (_, v, part) => {
    expect(parseUser(v)).toMatchObject(part);
  });
});
