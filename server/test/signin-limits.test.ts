import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { MemorySmsGateway } from '../src/lib/sms.ts';
import { freshDb, T0, type World, world } from './kit.ts';

const READER = '13800000001';
/** Looks after shelf 1 of the minimal world; no reader has this number. */
const ADMIN = '13571000001';

type App = World['app'];

/** A browser at an address: it keeps the cookies the server gives it, as a phone's browser does. */
function browser(app: App, address: string) {
  const jar = new Map<string, string>();
  async function post(path: string, fields: Record<string, string>) {
    const r = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: new URLSearchParams(fields).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      remoteAddress: address,
    });
    for (const c of r.cookies) jar.set(c.name, c.value);
    return r.json() as { result?: string; msg?: string };
  }
  return {
    /** Drops every cookie, as a stranger's script does between requests. */
    forget: () => jar.clear(),
    askCode: async (phone: string) => (await post('code/registersms', { phone })).result,
    signIn: async (phone: string, code: string) =>
      (await post('appLogin/loginUser', { phone, code, registrationId: '' })).msg,
    askDeskCode: async (phone: string) => (await post('desk/sendCode', { phone })).result,
    deskSignIn: async (phone: string, code: string) => (await post('desk/login', { phone, code })).result,
  };
}

const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/** The sign-in of the app and of the return desk, as seen from a browser. */
const doors = {
  app: { ask: 'askCode', signIn: 'signIn', phone: READER, ok: '登录成功' },
  desk: { ask: 'askDeskCode', signIn: 'deskSignIn', phone: ADMIN, ok: 'true' },
} as const;

describe.each(Object.entries(doors))('a stranger flooding a number (%s sign-in)', (_door, d) => {
  it("spends the stranger's own limits, never the owner's: the owner's browser still gets a code and signs in", async () => {
    const w = await world('minimal');
    const owner = browser(w.app, '10.1.0.1');
    // the owner signed in on this phone's browser before
    expect(await owner[d.ask](d.phone)).toBe('true');
    expect(await owner[d.signIn](d.phone, w.sms.lastCode(d.phone)!)).toBe(d.ok);
    w.advance(10 * 60_000);

    const answers = new Set<string | undefined>();
    const flood = async (round: number) => {
      for (let a = 1; a <= 6; a++) {
        const s = browser(w.app, `10.66.${round}.${a}`);
        answers.add(await s[d.ask](d.phone));
        // wrong guesses, with the code it asked for (its cookies) and without (cookies dropped)
        for (let i = 0; i < 3; i++) answers.add(await s[d.signIn](d.phone, wrong(w.sms.lastCode(d.phone)!)));
        s.forget();
        for (let i = 0; i < 3; i++) answers.add(await s[d.signIn](d.phone, wrong(w.sms.lastCode(d.phone)!)));
      }
    };
    await flood(1);
    w.advance(61_000);
    await flood(2);
    // strangers are held to a ceiling for the number: a new browser elsewhere gets no more codes
    expect(answers).toContain('该手机号获取验证码次数过多，请稍后再试');
    expect(await browser(w.app, '10.77.0.1')[d.ask](d.phone)).toBe('该手机号获取验证码次数过多，请稍后再试');
    // the owner's first code (asked before that browser was known) and nine of the strangers'
    expect(w.sms.sent.filter((s) => s.phone === d.phone)).toHaveLength(10);

    expect(await owner[d.ask](d.phone)).toBe('true');
    const code = w.sms.lastCode(d.phone)!;
    w.advance(61_000);
    await flood(3);
    expect(await owner[d.signIn](d.phone, code)).toBe(d.ok);
  });
});

describe('asking for codes', () => {
  it('waits 60 s per browser and per address, so a stranger asking every minute does not stop the owner', async () => {
    const w = await world('minimal');
    const stranger = browser(w.app, '10.6.0.1');
    expect(await stranger.askCode(READER)).toBe('true');
    expect(await browser(w.app, '10.6.0.2').askCode(READER)).toBe('true');
    expect(await stranger.askCode(READER)).toBe('验证码发送太频繁，请60秒后再试');
    stranger.forget();
    expect(await stranger.askCode(READER)).toBe('验证码发送太频繁，请60秒后再试');
  });

  it('limits each browser, and each address, per number and over all numbers', async () => {
    const w = await world('minimal');
    const owner = browser(w.app, '10.7.0.1');
    expect(await owner.askCode(READER)).toBe('true');
    expect(await owner.signIn(READER, w.sms.lastCode(READER)!)).toBe('登录成功');
    const asks: Array<string | undefined> = [];
    for (let i = 0; i < 5; i++) {
      w.advance(61_000);
      asks.push(await owner.askCode(READER));
    }
    // even the owner's browser: five codes an hour (the one it signed in with is one of them)
    expect(asks).toEqual(['true', 'true', 'true', 'true', '该手机号获取验证码次数过多，请稍后再试']);

    // a stranger's address, whatever browser it claims to be: five an hour for one number
    const s = browser(w.app, '10.7.0.2');
    const theirs: Array<string | undefined> = [];
    for (let i = 0; i < 6; i++) {
      w.advance(61_000);
      s.forget();
      theirs.push(await s.askCode('13800000002'));
    }
    expect(theirs.at(-1)).toBe('该手机号获取验证码次数过多，请稍后再试');
    expect(theirs.slice(0, 5).every((a) => a === 'true')).toBe(true);

    // one browser (its cookies kept) over many numbers: ten an hour, though its address may ask 20
    const roamer = browser(w.app, '10.8.0.1');
    const many: Array<string | undefined> = [];
    for (let i = 0; i < 11; i++) many.push(await roamer.askCode(`139130000${String(i).padStart(2, '0')}`));
    expect(many.slice(0, 10).every((a) => a === 'true')).toBe(true);
    expect(many[10]).toBe('获取验证码次数过多，请稍后再试');
  });
});

describe('wrong codes', () => {
  it('five wrong make that code void, and the number is not locked: a fresh code signs in', async () => {
    const w = await world('minimal');
    const b = browser(w.app, '10.2.0.1');
    expect(await b.askCode(READER)).toBe('true');
    const code = w.sms.lastCode(READER)!;
    for (let i = 0; i < 4; i++) expect(await b.signIn(READER, wrong(code))).toBe('验证码错误，请重新输入');
    expect(await b.signIn(READER, wrong(code))).toBe('验证码错误次数过多，请重新获取验证码');
    expect(await b.signIn(READER, code)).toBe('验证码错误次数过多，请重新获取验证码');
    w.advance(61_000);
    expect(await b.askCode(READER)).toBe('true');
    expect(await b.signIn(READER, w.sms.lastCode(READER)!)).toBe('登录成功');
  });

  it('from browsers holding no code of their own are bounded per number and per address', async () => {
    const w = await world('minimal');
    const phones = Array.from({ length: 6 }, (_, i) => `1391234000${i}`);
    for (const [i, p] of phones.entries())
      expect(await browser(w.app, `10.3.0.${i}`).askCode(p)).toBe('true');
    // one address guessing across numbers: 20 wrong codes, then even a right one is not looked at
    const guesser = browser(w.app, '10.3.9.9');
    for (const p of phones.slice(0, 5)) {
      for (let i = 0; i < 4; i++)
        expect(await guesser.signIn(p, wrong(w.sms.lastCode(p)!))).toBe('验证码错误，请重新输入');
    }
    expect(await guesser.signIn(phones[5]!, w.sms.lastCode(phones[5]!)!)).toBe(
      '验证码错误次数过多，请重新获取验证码',
    );
    // one number guessed at from many addresses: five wrong in an hour, then no more looks
    const target = phones[5]!;
    for (let i = 0; i < 5; i++)
      await browser(w.app, `10.4.0.${i}`).signIn(target, wrong(w.sms.lastCode(target)!));
    expect(await browser(w.app, '10.4.1.1').signIn(target, w.sms.lastCode(target)!)).toBe(
      '验证码错误次数过多，请重新获取验证码',
    );
  });
});

describe("the service's SMS budget", () => {
  it('refuses past the hourly and daily caps, and logs once as each nears', async () => {
    let now = T0.getTime();
    const lines: Array<{ level: number; msg: string }> = [];
    const sms = new MemorySmsGateway();
    const app = await buildApp({
      db: await freshDb(),
      sms,
      clock: () => new Date(now),
      settings: { cookieSecret: 'test-secret', smsPerHour: 5, smsPerDay: 8 },
      logger: { level: 'warn', stream: { write: (l: string) => void lines.push(JSON.parse(l)) } },
    });
    const ask = (i: number) => browser(app, `10.5.0.${i}`).askCode(`1391100000${i}`);
    const answers: Array<string | undefined> = [];
    for (let i = 0; i < 6; i++) answers.push(await ask(i));
    expect(answers).toEqual(['true', 'true', 'true', 'true', 'true', '短信服务繁忙，请稍后再试']);
    expect(await browser(app, '10.5.1.1').askCode('13911000099')).toBe('短信服务繁忙，请稍后再试');
    expect(sms.sent).toHaveLength(5);
    const budget = () => lines.filter((l) => l.msg.startsWith('SMS budget')).map((l) => l.msg);
    expect(budget()).toEqual(['SMS budget: 4 of 5 texts sent in the last hour']);

    // a new hour: three more reach the day's cap of eight
    now += 3_600_001;
    const later: Array<string | undefined> = [];
    for (let i = 6; i < 10; i++) later.push(await ask(i));
    expect(later).toEqual(['true', 'true', 'true', '短信服务繁忙，请稍后再试']);
    expect(budget()).toEqual([
      'SMS budget: 4 of 5 texts sent in the last hour',
      'SMS budget: 7 of 8 texts sent in the last day',
    ]);
    await app.close();
  });
});
