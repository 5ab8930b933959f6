/*
 * Drives the sign-in window as a reader would, in an app booted against a fake server, and checks
 * the toasts, the requests sent, the store and the front window. The tests before the last block
 * boot through `openLogin`, set the server's answers, fill the fields and tap; `app` is shared by
 * the helpers and unmounted after each test. The clock is faked so that the countdown moves only
 * when a test says so. The last block is different: it runs the browser platform with a stubbed
 * `fetch` and the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type App, bootApp } from '../../../test/kit.ts';
import { LOAD_FAILED_TEXT, RELOAD_TEXT } from '../../common/load-failed.ts';

/**
 * Assigned by `openLogin`; the field and button helpers below read it when called, so they must
 * not run before the boot.
 */
let app: App;

async function openLogin(store: Record<string, unknown> = {}): Promise<App> {
  // The empty `index` page takes the place of the root window, so a successful sign-in has
  // somewhere to go without loading the real one.
  app = await bootApp({
    start: { name: 'message_login', page: 'message_login' },
    store,
    pages: { index: () => {} },
  });
  return app;
}

const phoneField = () => app.byRole('textbox', { name: '手机号' }) as HTMLInputElement;
const codeField = () => app.byRole('textbox', { name: '验证码' }) as HTMLInputElement;
const clearButton = () => app.byRole('button', { name: '清除手机号' });
/** Whether a reader can see and reach the clear button (a hidden one has no name to find it by). */
const clearShown = () => app.allByRole('button', { name: '清除手机号' }).length > 0;
/**
 * The caption changes during the countdown, so the button is found by either text.
 */
const codeButton = () => app.find('获取验证码') ?? app.find('s后可重发')!;

/** Types as a keypad does: the value changes, then the key is released. */
async function key(field: HTMLInputElement, value: string): Promise<void> {
  await app.type(field, value);
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  await app.flush();
}

async function fill(phone: string, code: string): Promise<void> {
  await key(phoneField(), phone);
  await key(codeField(), code);
}

beforeEach(() => {
  // Faked before the app boots, so timers it starts belong to the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

describe('sign-in checks', () => {
  // The first phone has eleven digits but begins with 2, the second begins with 1 but has ten; the
  // third case passes the phone check and has a code of five digits.
  it.each([
    ['21234567890', '123456', '请输入正确的手机号码'],
    ['1234567890', '123456', '请输入正确的手机号码'],
    ['13800000000', '12345', '请输入6位数验证码'],
  ])('phone %s, code %s: "%s" and no request', async (phone, code, toast) => {
    await openLogin();
    await fill(phone, code);
    await app.tap('登 录');
    expect(app.toasts()).toContain(toast);
    expect(app.server.sent('appLogin/loginUser')).toHaveLength(0);
  });

  it('the button ignores taps until both fields hold a value; a cleared phone is asked for first', async () => {
    await openLogin();
    await key(phoneField(), '13800000000');
    await app.tap('登 录');
    // An empty list means the tap was ignored, not refused with a message.
    expect(app.toasts()).toEqual([]);

    await key(codeField(), '123456');
    // The clear button empties the phone without an input event, so the login button still answers
    // and the check itself has to report the empty phone.
    await app.tap(clearButton());
    expect(phoneField().value).toBe('');
    expect(clearShown()).toBe(false);
    expect(phoneField().ownerDocument.activeElement).toBe(phoneField());
    await app.tap('登 录');
    expect(app.toasts()).toEqual(['请输入手机号']);
    expect(app.server.requests.filter((r) => r.name === 'appLogin/loginUser')).toHaveLength(0);
  });

  it('guards a second tap while the request is under way, and works again at once after a refusal', async () => {
    await openLogin();
    app.server.route('appLogin/loginUser', { status: 500, msg: '验证码错误' });
    // The reply is held back so that the second tap falls while the first request is still open.
    const release = app.server.hold('appLogin/loginUser');
    await fill('13800000000', '123456');
    await app.tap('登 录');
    await app.tap('登 录');
    expect(app.toasts()).toEqual(['正在提交，请稍候…']);
    expect(app.server.sent('appLogin/loginUser')).toHaveLength(1);

    release();
    await app.flush();
    expect(app.toasts()).toContain('验证码错误');
    // A refusal leaves the typed values in place, so the next tap can send them without retyping.
    expect(phoneField().value).toBe('13800000000');
    await app.tap('登 录');
    expect(app.server.sent('appLogin/loginUser')).toHaveLength(2);
  });

  it('a transport error clears the guard and says the sign-in failed', async () => {
    await openLogin();
    app.server.error('appLogin/loginUser');
    await fill('13800000000', '123456');
    await app.tap('登 录');
    await app.tap('登 录');
    // Had the guard stayed set, the second toast would be the one about a submission under way,
    // and only one request would have gone out.
    expect(app.toasts()).toEqual(['登录失败，请稍后重试', '登录失败，请稍后重试']);
    expect(app.server.sent('appLogin/loginUser')).toHaveLength(2);
  });

  it.each([
    ['no stored registration', {}, ''],
    ['a stored registration', { registration: 'reg-42' }, 'reg-42'],
  ])(
    'signs in with %s: stores the reader and opens a fresh root window on the first tab',
    async (_, store, reg) => {
      await openLogin(store);
      const user = { userId: 7, phone: '13800000000', name: '读者' };
      app.server.route('appLogin/loginUser', { status: '200', data: user });
      await fill('13800000000', '654321');
      await app.tap('登 录');
      expect(app.server.last('appLogin/loginUser')).toEqual({
        phone: '13800000000',
        code: '654321',
        registrationId: reg,
        // the consents go only with a new number's second request
        agreement: '',
        privacy: '',
      });
      expect(app.store.get('user')).toEqual(user);
      expect(app.store.get('USERNAME')).toBe('13800000000');
      expect(app.toasts()).toContain('登录成功');
      expect(app.front()).toMatch(/index$/);
      expect(String(app.params().flag)).toBe('0');
    },
  );

  it('Enter in the code field signs in; with the code still short it says so and sends nothing', async () => {
    await openLogin();
    app.server.route('appLogin/loginUser', { status: '200', data: { userId: 7, phone: '13800000000' } });
    const enter = async () => {
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
      // false.
      const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      codeField().dispatchEvent(e);
      await app.flush();
      return e.defaultPrevented;
    };
    await fill('13800000000', '65432');
    // The key is swallowed even when the code is refused, because the handler cancels it before
    // the check runs.
    expect(await enter()).toBe(true);
    expect(app.toasts()).toEqual(['请输入6位数验证码']);
    expect(app.server.sent('appLogin/loginUser')).toHaveLength(0);

    await key(codeField(), '654321');
    await enter();
    expect(app.server.last('appLogin/loginUser')).toMatchObject({ phone: '13800000000', code: '654321' });
    expect(app.front()).toMatch(/index$/);
  });

  it('a 200 reply without a user record is a failure: nothing stored, the button works again', async () => {
    await openLogin();
    // The status says success but `data` is the text "null", not a record, so the reply's own
    // message is shown.
    app.server.routeRaw('appLogin/loginUser', { status: 200, data: 'null', msg: '登录失败，请重试' });
    await fill('13800000000', '654321');
    await app.tap('登 录');
    expect(app.store.get('user')).toBeUndefined();
    expect(app.toasts()).toEqual(['登录失败，请重试']);
    expect(app.front()).toBe('message_login');
    await app.tap('登 录');
    expect(app.server.sent('appLogin/loginUser')).toHaveLength(2);
  });
});

describe('the code button', () => {
  // The second phone is wrong twice over: it begins with 2 and has only ten digits.
  it.each([
    ['', '请输入手机号'],
    ['2123456789', '请输入正确的手机号码'],
  ])('phone "%s": "%s" and no request', async (phone, toast) => {
    await openLogin();
    await key(phoneField(), phone);
    await app.tap('获取验证码');
    expect(app.toasts()).toEqual([toast]);
    expect(app.server.sent('code/registersms')).toHaveLength(0);
  });

  it('counts 60 down to 1 a second apart, ignores taps meanwhile, and offers the code again at second 60', async () => {
    await openLogin();
    app.server.route('code/registersms', { result: 'true' });
    await key(phoneField(), '13800000000');
    await app.tap('获取验证码');
    expect(app.server.last('code/registersms')).toEqual({ phone: '13800000000' });
    expect(app.toasts()).toEqual(['验证码已发送到您手机，五分钟内有效']);
    expect(codeButton().textContent).toBe('60s后可重发');
    // From the reply on: 60 at once, 59 after 1 s, 1 after 59 s, and the plain caption after 60 s.
    await app.later(1000);
    expect(codeButton().textContent).toBe('59s后可重发');
    await app.tap(codeButton());
    expect(app.server.sent('code/registersms')).toHaveLength(1);
    await app.later(58_000);
    expect(codeButton().textContent).toBe('1s后可重发');
    await app.later(1000);
    expect(codeButton().textContent).toBe('获取验证码');
    await app.tap('获取验证码');
    expect(app.server.sent('code/registersms')).toHaveLength(2);
  });

  // Each case is a function of the app, since no app exists yet when the table is built.
  it.each([
    ['a transport error', (a: App) => a.server.error('code/registersms')],
    ['HTTP 500', (a: App) => a.server.fail('code/registersms', 500)],
    ['a refusal without a text', (a: App) => a.server.route('code/registersms', { result: '' })],
  ])('%s says the code was not sent, starts no countdown, and a tap asks again', async (_, answer) => {
    await openLogin();
    answer(app);
    await key(phoneField(), '13800000000');
    await app.tap('获取验证码');
    expect(app.toasts()).toEqual(['验证码发送失败，请稍后重试']);
    expect(codeButton().textContent).toBe('获取验证码');
    // The new route replaces the failing answer; the countdown that follows shows the button was
    // usable at once.
    app.server.route('code/registersms', { result: 'true' });
    await app.tap('获取验证码');
    expect(codeButton().textContent).toBe('60s后可重发');
  });

  it('a refusal shows the server text and starts no countdown; a late second success starts none either', async () => {
    await openLogin();
    app.server.route('code/registersms', { result: '发送过于频繁，请稍后再试' });
    await key(phoneField(), '13800000000');
    await app.tap('获取验证码');
    expect(app.toasts()).toEqual(['发送过于频繁，请稍后再试']);
    expect(codeButton().textContent).toBe('获取验证码');

    app.server.route('code/registersms', { result: 'true' });
    // Both taps fall while the reply is held, before a countdown could block the second. After the
    // release the label reads 60, and 60 seconds later the plain caption is back, so a second
    // success has not restarted the count.
    const release = app.server.hold('code/registersms');
    await app.tap('获取验证码');
    await app.tap('获取验证码');
    release();
    await app.flush();
    expect(codeButton().textContent).toBe('60s后可重发');
    await app.later(60_000);
    expect(codeButton().textContent).toBe('获取验证码');
  });
});

describe('typing', () => {
  it('drops what is not a digit at the key release and keeps the caret after the preceding digit', async () => {
    await openLogin();
    const field = phoneField();
    // Set directly, with no input event, so the key release alone does the filtering. The caret
    // stands after the "a" at 4; three digits lie before it, so it must end at 3 in "1380".
    field.value = '138a0';
    field.setSelectionRange(4, 4);
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(field.value).toBe('1380');
    expect(field.selectionStart).toBe(3);

    await key(codeField(), '12b3c4');
    expect(codeField().value).toBe('1234');
  });

  it('shows the clear button only while the phone field holds text', async () => {
    await openLogin();
    // An empty field has nothing to clear: no mark to see or to reach by Tab.
    expect(clearShown()).toBe(false);
    await key(phoneField(), '1');
    expect(clearShown()).toBe(true);
    await key(phoneField(), '');
    expect(clearShown()).toBe(false);
  });
});

it('the agreement link opens the agreement window with the server text', async () => {
  await openLogin();
  // Set before the tap, because the agreement window asks for its text when it opens.
  app.server.route('wechatLogin/getConfig/', { ConfigInfo: [{ params: '<p>用户服务协议正文</p>' }] });
  await app.tap('《用户服务协议和免责声明》');
  expect(app.front()).toBe('agreement_title');
  expect(app.server.sent('wechatLogin/getConfig/')[0]!.pathParams).toEqual(['3']);
  expect(app.text()).toContain('用户服务协议正文');
});

// Both cases must end alike: a reply that arrives without a text counts as a failed load.
it.each([
  ['fails', (a: App) => a.server.fail('wechatLogin/getConfig/', 500)],
  ['answers no text', (a: App) => a.server.route('wechatLogin/getConfig/', { ConfigInfo: [{ params: '' }] })],
])('when the agreement request %s the window says so, and 重新加载 brings the text', async (_, answer) => {
  await openLogin();
  answer(app);
  await app.tap('《用户服务协议和免责声明》');
  expect(app.text()).toContain(LOAD_FAILED_TEXT);
  app.server.route('wechatLogin/getConfig/', { ConfigInfo: [{ params: '<p>用户服务协议正文</p>' }] });
  await app.tap(RELOAD_TEXT);
  expect(app.text()).toContain('用户服务协议正文');
  expect(app.text()).not.toContain(LOAD_FAILED_TEXT);
});

describe('with the push registration cut off (an ad-blocker, a proxy)', () => {
  it('asks for a code and signs in all the same, sending an empty registration id', async () => {
    // The browser build as it runs: its own device, HTTP client and push over a fetch that a blocker
    // answers for push/register with a failed connection.
    vi.useRealTimers();
    const user = { userId: 7, phone: '13800000000', name: '读者' };
    const sent: Array<{ url: string; body: string }> = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
      // Recorded before the push branch throws, so the failed registration attempts are counted
      // too.
      sent.push({ url, body: String(init.body ?? '') });
      // `fetch` rejects with a TypeError when a connection fails, which differs from a reply with
      // an error status.
      if (url.endsWith('push/register')) throw new TypeError('Failed to fetch');
      const reply = url.endsWith('code/registersms')
        ? { result: 'true' }
        : url.endsWith('appLogin/loginUser')
          ? { status: '200', data: user }
          : null;
      return new Response(JSON.stringify(reply ?? {}), { status: reply ? 200 : 404 });
    });
    const { createWebPlatform } = await import('../../platform/web/index.ts');
    const { createApiClient } = await import('../../net/api-client-impl.ts');
    const { resolvePage } = await import('../../registry.ts');
    const root = document.body.appendChild(document.createElement('div'));
    // Anything kept in localStorage by an earlier test is gone, so this run starts without a
    // stored reader or registration.
    localStorage.clear();
    const web = createWebPlatform({
      root,
      settings: {
        serverBase: 'http://lumora.test/api/',
        version: '0.0.1',
        devServerPrefix: '',
        mapTiles: '',
        mapAttribution: '',
        keys: { push: '', wechat: '', map: '', location: '' },
      },
      resolvePage: async (name) => (name === 'index' ? () => {} : resolvePage(name)),
      createApi: createApiClient,
    });
    try {
      // The blocked registration resolves to an empty id and does not reject, so the sign-in is
      // not held up by it.
      expect(await web.plugins.push.getRegistrationId()).toBe('');
      web.screens.launch('message_login', 'message_login');
      await web.screens.idle();
      const front = () => web.screens.frontElement()!;
      const input = (name: string) => front().querySelector<HTMLInputElement>(`input[name=${name}]`)!;
      const toast = () => root.querySelector('.lm-toast')?.textContent;
      await vi.waitFor(() => expect(input('phone')).not.toBeNull());
      for (const [name, value] of [
        ['phone', '13800000000'],
        ['code', '654321'],
      ]) {
        input(name).value = value;
        // An input event with no key release, as a paste gives; the form has to arm its button
        // from this alone.
        input(name).dispatchEvent(new Event('input', { bubbles: true }));
      }

      front().querySelector<HTMLElement>('.acc-code-btn')!.click();
      await vi.waitFor(() => expect(toast()).toBe('验证码已发送到您手机，五分钟内有效'));
      front().querySelector<HTMLElement>('.acc-login-btn')!.click();
      await vi.waitFor(() => expect(web.screens.front?.page).toBe('index'));
      const login = sent.find((r) => r.url.endsWith('appLogin/loginUser'));
      // The body is form-encoded. Were no login request found, `get` would give null and the check
      // would fail.
      expect(new URLSearchParams(login?.body).get('registrationId')).toBe('');
      expect(sent.filter((r) => r.url.endsWith('push/register')).length).toBeGreaterThan(0);
    } finally {
      // In `finally`, so a failed check leaves neither the stubbed `fetch` nor the extra root
      // behind for other tests.
      web.screens.closeApp();
      root.remove();
      vi.unstubAllGlobals();
    }
  });
});
