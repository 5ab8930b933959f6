import { describe, expect, it } from 'vitest';
import { call, signIn, world } from './kit.ts';

describe('asking whether a number is registered', () => {
  it('is limited per reader (all their sessions) and per browser, not only per address', async () => {
    const w = await world('minimal');
    const first = await signIn(w, '13800000003');
    const second = await signIn(w, '13800000003');
    const other = await signIn(w, '13800000004');
    const askerOf = (c: string) => c.split('; ').find((kv) => kv.startsWith('lumora_asker='))!;
    // the other reader signed in on the first one's browser: its asker cookie stays
    const otherOnFirstsBrowser = other.replace(askerOf(other), askerOf(first));
    let address = 0;
    const check = async (cookie: string) =>
      (
        await w.app.inject({
          method: 'POST',
          url: '/api/wechatUser/checkPhoneIsRepeatRegist',
          payload: 'phone=13914000000',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
          // a new address each time: the route's per-address limit never sees them
          remoteAddress: `10.9.${address++}.1`,
        })
      ).json().result;
    const answers: string[] = [];
    for (let i = 0; i < 10; i++) answers.push(await check(first));
    expect(answers).toEqual(Array(10).fill('true'));
    expect(await check(second)).toBe('请求太频繁，请稍后再试');
    expect(await check(otherOnFirstsBrowser)).toBe('请求太频繁，请稍后再试');
    expect(await check(other)).toBe('true');
    w.advance(61_000);
    expect(await check(first)).toBe('true');
  });
});

describe('saving the region', () => {
  const KEPT = { province: '江苏省', city: '南京市' };
  it.each([
    [{ province: '浙江省', city: '' }, '所在地有误，请重新选择', KEPT],
    [{ province: '', city: '宁波市' }, '所在地有误，请重新选择', KEPT],
    [{ province: '浙江省' }, '所在地有误，请重新选择', KEPT],
    [{ city: '宁波市' }, '所在地有误，请重新选择', KEPT],
    [{ province: '浙江省', city: '宁波市' }, 'true', { province: '浙江省', city: '宁波市' }],
    [{ province: '', city: '' }, 'true', { province: '', city: '' }],
  ])('%o is answered %s', async (body, result, after) => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    const save = (b: Record<string, unknown>) => call(w.app, 'wechatUser/updateUserInfo', b, { cookie });
    expect((await save(KEPT)).json.result).toBe('true');
    expect((await save(body)).json.result).toBe(result);
    const u = (await call(w.app, 'wechatUser/getUserInfo', {}, { cookie })).json.user;
    expect({ province: u.province, city: u.city }).toEqual(after);
  });
});
