/*
 * Checks that parseUserInfo reads the reader and balance, and that the user object alone decides
 * between a header and null: a reply with result "true" still gives null when its user is missing,
 * text or a list.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { parseUserInfo } from './user-info-model.ts';

const parse = (reply: unknown) => parseUserInfo(arriving('wechatUser/getUserInfo', reply));
const user = { userId: 5, name: '读者小林', phone: '13800000005' };

describe('parseUserInfo', () => {
  it('reads the reader and the points balance, "0" when it is missing', () => {
    expect(parse({ result: 'true', user, pointTotal: 120 })).toMatchObject({
      user: { name: '读者小林' },
      points: '120',
    });
    expect(parse({ result: 'true', user })?.points).toBe('0');
    // A balance that is an object falls back to "0" just as a missing one does.
    expect(parse({ result: 'true', user, pointTotal: { n: 1 } })?.points).toBe('0');
  });

  it.each<[string, unknown]>([
    ['nobody signed in', { result: '401', msg: '请先登录', user: null }],
    ['no user', { result: 'true', pointTotal: 120 }],
    ['a user that is text', { result: 'true', user: '读者小林' }],
    ['a user that is a list', { result: 'true', user: [user] }],
  ])('is null for %s', (_, reply) => {
    expect(parse(reply)).toBeNull();
  });
});
