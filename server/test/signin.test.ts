/*
 * Drives sign-in by SMS code through the app's HTTP routes: sending and using codes, the session
 * and device cookies that result, a failing gateway and the cap on attempts. Each test builds its
 * own world, so limits, codes and sessions from one do not leak into another. Where time matters,
 * the test moves the world's clock with advance instead of waiting. A code is read back with
 * w.sms.lastCode, so sendFrom for that phone has to come first.
 */
import { describe, expect, it } from 'vitest';
import { legalVersions } from '../src/lib/legal.ts';
import { call, signIn, world } from './kit.ts';

const KNOWN = '13800000001';
/**
 * Must belong to no reader in the world, since a test below expects signing in with it to create
 * one.
 */
const UNKNOWN = '13911112222';

/**
 * Sends no cookie, so the server cannot tie a call to an earlier browser; the limits these tests
 * meet rest on the phone and the address alone.
 */
async function sendFrom(w: Awaited<ReturnType<typeof world>>, phone: string, address = '10.0.0.1') {
  const r = await w.app.inject({
    method: 'POST',
    url: '/api/code/registersms',
    payload: `phone=${phone}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: address,
  });
  return r.json() as { result: string };
}

const login = (w: Awaited<ReturnType<typeof world>>, phone: string, code: string) =>
  call(w.app, 'appLogin/loginUser', { phone, code, registrationId: '', ...legalVersions() });

describe('SMS codes', () => {
  it('sends six digits, stores only a hash, and answers a known and an unknown phone alike', async () => {
    const w = await world();
    const a = await sendFrom(w, KNOWN);
    const b = await sendFrom(w, UNKNOWN);
    expect(a).toEqual({ result: 'true' });
    expect(b).toEqual(a);
    const code = w.sms.lastCode(KNOWN)!;
    expect(code).toMatch(/^\d{6}$/);
    const stored = await w.app.ctx.db.all('SELECT * FROM sms_codes');
    // Turning whole rows into text covers every column, so the plain code would be found wherever
    // it was stored.
    expect(JSON.stringify(stored)).not.toContain(code);
    // again within 60 s: refused the same way for both
    const again = [await sendFrom(w, KNOWN), await sendFrom(w, UNKNOWN)];
    expect(again[0].result).not.toBe('true');
    // The refusal has to be identical too, or asking twice would reveal which numbers have an
    // account.
    expect(again[1]).toEqual(again[0]);
    expect(JSON.stringify(again)).not.toMatch(/\d{6}/);
  });

  // One case has the right length, eleven digits, but starts with 2; the other starts well but has
  // only ten digits.
  it.each([
    [`2${'0'.repeat(10)}`, '请输入正确的手机号码'],
    ['1380000000', '请输入正确的手机号码'],
  ])('refuses phone %s with a text to show', async (phone, text) => {
    const w = await world();
    expect((await sendFrom(w, phone)).result).toBe(text);
    expect(w.sms.sent).toHaveLength(0);
  });

  it('is used once, bound to its phone, and dead after five minutes', async () => {
    const w = await world();
    await sendFrom(w, KNOWN);
    const code = w.sms.lastCode(KNOWN)!;
    // The attempt with the other phone must not use the code up: the next line still signs in with
    // it.
    expect((await login(w, UNKNOWN, code)).json.status).not.toBe(200);
    expect((await login(w, KNOWN, code)).json.status).toBe(200);
    expect((await login(w, KNOWN, code)).json.status).not.toBe(200);

    // Gets past the 60-second wait. Otherwise the next send would be refused and lastCode would
    // return the code already spent.
    w.advance(61_000);
    await sendFrom(w, KNOWN);
    // One millisecond beyond five minutes, counted from the send just above.
    w.advance(5 * 60_000 + 1);
    const late = await login(w, KNOWN, w.sms.lastCode(KNOWN)!);
    expect(late.json).toMatchObject({ status: 400, msg: '验证码错误或已过期，请重新获取' });
  });

  it('limits codes per phone and per address', async () => {
    const w = await world();
    // ten an hour for a number from browsers not its own, however many addresses they come from
    for (let i = 0; i < 10; i++) {
      expect((await sendFrom(w, KNOWN, `10.0.1.${i}`)).result).toBe('true');
      // Ten steps of 61 s make 610 s, so all ten sends still lie within the hour when the eleventh
      // is refused.
      w.advance(61_000);
    }
    expect((await sendFrom(w, KNOWN, '10.0.1.99')).result).toBe('该手机号获取验证码次数过多，请稍后再试');

    const v = await world();
    const answers: string[] = [];
    // Each turn asks for a different number: i = 20 puts `020` and a final 0 after the prefix,
    // eleven digits in all. No number is asked for twice, so the refusal of the 21st comes from
    // the address's cap of 20.
    for (let i = 0; i < 21; i++)
      answers.push(
        (await sendFrom(v, `1391000${String(1000 + i).slice(1)}0`.slice(0, 11), '10.9.9.9')).result,
      );
    expect(answers.slice(0, 20).every((a) => a === 'true')).toBe(true);
    expect(answers[20]).toBe('获取验证码次数过多，请稍后再试');
  });
});

describe('sessions', () => {
  it('a first sign-in makes a new reader; the cookie is HttpOnly, SameSite=Lax and opaque', async () => {
    const w = await world();
    await sendFrom(w, UNKNOWN);
    const r = await login(w, UNKNOWN, w.sms.lastCode(UNKNOWN)!);
    // The default name ends in the last four digits of the phone.
    expect(r.json.data).toMatchObject({ phone: UNKNOWN, name: '书友2222', headimg: '', bookAttentionNum: 0 });
    const sid = r.cookies.find((c) => c.name === 'lumora_sid')!;
    expect(sid).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(sid.value).not.toContain(UNKNOWN);
    // The part before the first dot has to decode to at least 16 bytes, that is 128 bits, too many
    // to guess.
    expect(Buffer.from(sid.value.split('.')[0], 'base64url').length).toBeGreaterThanOrEqual(16);
  });

  it('gives a new token at every sign-in and kills it at sign-out', async () => {
    const w = await world();
    const first = await signIn(w, KNOWN);
    const second = await signIn(w, KNOWN);
    expect(second).not.toBe(first);
    expect((await call(w.app, 'wechatPage/findCurLoginUser', {}, { cookie: first })).json.result).toBe(
      'true',
    );
    const out = await call(w.app, 'wechatPage/logout', {}, { cookie: first });
    expect(out.json.result).toBe('true');
    const after = await call(w.app, 'wechatPage/findCurLoginUser', {}, { cookie: first });
    expect(after.json).toMatchObject({ result: 'false', user: null });
    // Signing out ends only the session whose cookie was sent; the second one lives on.
    expect((await call(w.app, 'wechatPage/findCurLoginUser', {}, { cookie: second })).json.result).toBe(
      'true',
    );
  });

  it('autoLogin restores a sign-in only on the device that made it, for its own phone', async () => {
    const w = await world();
    const cookie = await signIn(w, KNOWN);
    // Sending this cookie alone imitates a browser whose session cookie is lost.
    const device = cookie.split('; ').find((c) => c.startsWith('lumora_device='))!;
    // the session is gone (server forgot it), the device cookie remains
    const again = await call(w.app, 'wechatPage/autoLogin', { phone: KNOWN }, { cookie: device });
    expect(again.json).toMatchObject({ result: 'true', user: { phone: KNOWN } });
    expect(again.cookies.some((c) => c.name === 'lumora_sid')).toBe(true);

    // while the session lives, the same answer without a new token
    const live = await call(w.app, 'wechatPage/autoLogin', { phone: KNOWN }, { cookie });
    expect(live.json).toMatchObject({ result: 'true', user: { phone: KNOWN } });
    // No cookie at all is set, so the session keeps the token it has.
    expect(live.cookies).toHaveLength(0);

    // a phone number alone, or another reader's phone, signs nobody in
    expect((await call(w.app, 'wechatPage/autoLogin', { phone: KNOWN })).json.result).toBe('false');
    expect(
      (await call(w.app, 'wechatPage/autoLogin', { phone: '13800000002' }, { cookie: device })).json.result,
    ).toBe('false');
  });

  it('refuses a forged or tampered cookie', async () => {
    const w = await world();
    const cookie = await signIn(w, KNOWN);
    // Adds an `x` to the part before the first dot and leaves the rest as it was, so the two parts
    // no longer belong together.
    const tampered = cookie.replace(/lumora_sid=([^.;]+)/, 'lumora_sid=$1x');
    expect((await call(w.app, 'wechatPage/findCurLoginUser', {}, { cookie: tampered })).json.result).toBe(
      'false',
    );
  });
});

describe('an SMS gateway that fails', () => {
  it('says so and lets the reader ask again at once', async () => {
    const w = await world();
    const real = w.app.ctx.sms.send.bind(w.app.ctx.sms);
    w.app.ctx.sms.send = () => {
      throw new Error('gateway down');
    };
    expect((await sendFrom(w, KNOWN)).result).toBe('短信发送失败，请稍后再试');
    w.app.ctx.sms.send = real;
    // The clock has not moved since the failure, so a success here shows that a failed send does
    // not start the 60-second wait.
    expect((await sendFrom(w, KNOWN)).result).toBe('true');
  });
});

describe('sign-in attempts', () => {
  it('are limited per address: the 31st in a minute gets 429 with a text', async () => {
    const w = await world();
    let last = { statusCode: 0, body: '' };
    // The clock stands still, so all 31 attempts fall in one minute. Each uses another phone,
    // which leaves the shared address as the thing being counted; only the final response is kept
    // for the checks.
    for (let i = 0; i < 31; i++) {
      last = await w.app.inject({
        method: 'POST',
        url: '/api/appLogin/loginUser',
        payload: `phone=1391111${String(1000 + i).slice(1)}0&code=123456&registrationId=`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: '10.7.7.7',
      });
    }
    expect(last.statusCode).toBe(429);
    expect(JSON.parse(last.body)).toMatchObject({ msg: '请求太频繁，请稍后再试' });
  });
});
