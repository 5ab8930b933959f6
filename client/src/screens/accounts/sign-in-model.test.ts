/*
 * Pins how a sign-in reply becomes one of three answers: signed in, refused, or consent needed.
 * The cases vary status, record and versions separately, showing that none of them is enough
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { parseSignIn } from './sign-in-model.ts';

const signIn = (reply: unknown) => parseSignIn(arriving('appLogin/loginUser', reply));
const user = { userId: 5, name: '读者小林', phone: '13800000005' };

describe('parseSignIn', () => {
  it('a 200 with the record signs the reader in, the record kept whole', () => {
    const answer = signIn({ status: 200, data: user });
    expect(answer).toMatchObject({ kind: 'signedIn', user: { phone: '13800000005', record: user } });
  });

  // Most rows are one step short of success. With only `agreement` given, for instance, the
  // privacy version reads as empty, so the 428 falls through to a refusal that still carries its
  // message.
  it.each<[string, unknown, string]>([
    ['a refusal with its reason', { status: 400, msg: '验证码错误' }, '验证码错误'],
    ['a 200 without the record', { status: 200, msg: '' }, ''],
    ['a record that is text', { status: 200, data: '读者小林' }, ''],
    ['a record that is a list', { status: 200, data: [user] }, ''],
    ['a record under another status', { status: 500, data: user, msg: '出错了' }, '出错了'],
    ['a 428 without the versions', { status: 428, msg: '请同意' }, '请同意'],
    ['a 428 with one version only', { status: 428, msg: '请同意', consent: { agreement: 'a1' } }, '请同意'],
    [
      'versions under another status',
      { status: 400, msg: '错', consent: { agreement: 'a1', privacy: 'p1' } },
      '错',
    ],
  ])('%s is refused', (_, reply, msg) => {
    // `toEqual` also rules out a leftover `user` or `versions` on a refusal.
    expect(signIn(reply)).toEqual({ kind: 'refused', msg });
  });

  it('a 428 with both versions asks for the consents', () => {
    const consent = { agreement: 'a1', privacy: 'p1' };
    expect(signIn({ status: 428, msg: '请同意', consent })).toEqual({
      kind: 'consent',
      versions: consent,
      msg: '请同意',
    });
  });
});
