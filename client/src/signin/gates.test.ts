/*
 * Runs the sign-in gates, logout, the sign-in prompt and the configuration text against an app
 * booted for each test with a chosen store and routed server replies. `boot` fills the shared
 * `app` and `page`: it starts on a `settings` window whose builder hands over its page, and the
 * functions under test are called with that page. What they did is then read back through `app`:
 * store, windows, toasts, requests and plugin calls. `boot` therefore has to come before the first
 * use of `page` in a test, and `flush` before checks on windows that a call opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, bootApp, malformed, type Routes } from '../../test/kit.ts';
import { goLogin } from '../common/sign-in-prompt.ts';
import { getPhoneNumber } from '../net/config.ts';
import type { Page } from '../platform/screen-host.ts';
import { findCurloginUser, logout, storedUser } from './gates.ts';

const USER = { userId: 7, phone: '13812345678', name: '读者' };
const BASE = 'http://lumora.test/api/';

let app: App;
let page: Page;
/**
 * `page` is assigned inside the `settings` builder while `bootApp` runs, so the start window has
 * to be the one listed under `pages`; otherwise `page` would still belong to the test before.
 */
async function boot(store: Record<string, unknown>, routes: Routes = {}) {
  app = await bootApp({
    start: { name: 'settings' },
    store,
    routes,
    pages: {
      settings: (p) => {
        page = p;
      },
    },
  });
}
// The `?.` covers a first `boot` that throws: `app` is then still undefined, and the hook would
// hide the real error behind its own.
afterEach(() => app?.unmount());

/**
 * A value under many keys, so that a clear that misses one shows up in the key list. `footIndex`
 * starts at 2 because the test later expects 0, which an untouched value could not give.
 */
const FULL = {
  IP: BASE,
  user: USER,
  USERNAME: USER.phone,
  registration: 'r1',
  footIndex: 2,
  latitude: '30.2',
  longitude: '120.1',
  foremostWinName: 'myInfoSetting_title',
  textarea: '',
};

describe('logout', () => {
  // Both replies lead to the same end because `logout` looks only at `out.ok`, not at `result`.
  it.each([
    ['"true"', { result: 'true' }],
    ['anything else', { result: 'false' }],
  ])(
    'on a reply of %s clears everything but IP, tags the device and opens the root window on tab 0',
    async (_w, reply) => {
      await boot(FULL, { 'wechatPage/logout': reply });
      await logout(page);
      // `logout` does not wait for the window it opens last, so the root window's start path has
      // to settle before the store and windows are read.
      await app.flush();
      expect(app.store.keys().sort()).toEqual(['IP', 'footIndex', 'registration']);
      expect(app.store.get('IP')).toBe(BASE);
      // The root window wrote its own keys again on its start path.
      expect(app.store.get('footIndex')).toBe(0);
      expect(app.front()).toBe('index');
      expect(app.params()).toEqual({});
      expect(app.plugins.push.tags).toContainEqual(['unlogin']);
    },
  );

  it('without a reply nothing changes', async () => {
    await boot(FULL);
    // An error gives `out.ok` false, so `logout` returns before the tag, the clear and the window
    // change; this is the one way the record survives it.
    app.server.error('wechatPage/logout');
    await logout(page);
    await app.flush();
    expect(app.store.get('user')).toEqual(USER);
    expect(app.windows()).toEqual(['settings']);
    expect(app.toasts()).toEqual([]);
  });
});

describe('server gate and local gate', () => {
  // The gate needs both parts: `result` as the text "true" (the boolean is refused) and a `user`
  // that `parseUser` accepts. The second case passes the first check and fails at the record.
  it.each([
    ['"true" with a user', { result: 'true', user: USER }, true],
    ['"true" without a user', malformed({ result: 'true', user: 'null' }), false],
    ['the boolean true', malformed({ result: true, user: USER }), false],
    ['401', malformed({ result: 401 }), false],
  ])('%s → %s; a refusal keeps the stored record', async (_w, reply, signedIn) => {
    // The stored reader is number 1 and the server's is number 7, so the record left afterwards
    // tells a refresh from a refusal.
    await boot(
      { user: { userId: 1, phone: '13900000000' }, USERNAME: '13900000000' },
      { 'wechatPage/findCurLoginUser': reply },
    );
    expect(await findCurloginUser(page)).toBe(signedIn);
    if (signedIn) {
      expect(app.store.get('user')).toEqual(USER);
      expect(app.store.get('USERNAME')).toBe(USER.phone);
    } else {
      expect(app.store.get('user')).toEqual({ userId: 1, phone: '13900000000' });
    }
  });

  it('the local gate reads a stored record only', async () => {
    await boot({ user: USER });
    expect(storedUser(app.store)).toEqual(USER);
    // The `??` in `storedUser` replaces only null and undefined, so `store.get` itself has to
    // treat the text "null", the empty string and 0 as absent.
    for (const v of ['null', null, '', 0]) {
      app.store.plant('user', v);
      expect(storedUser(app.store)).toBeNull();
    }
  });

  it('goLogin opens sign-in at once and removes nothing', async () => {
    await boot({ user: USER, USERNAME: USER.phone });
    goLogin(page);
    await app.flush();
    expect(app.front()).toBe('message_login');
    expect(app.store.get('user')).toEqual(USER);
  });
});

describe('configuration values', () => {
  const CONFIG = 'wechatLogin/getConfig/';

  it('type 2 shows the number after its caption and dials it', async () => {
    await boot({}, { [CONFIG]: { ConfigInfo: [{ params: '400-800-1234' }] } });
    const target = page.h('span');
    expect(await getPhoneNumber(page, 2, target)).toBe('400-800-1234');
    // The type is the last part of the path: 2 is appended to the route prefix `CONFIG`, which is
    // why one route serves every type.
    expect(app.server.sent(CONFIG)[0].url).toBe(`${BASE}wechatLogin/getConfig/2`);
    expect(target.textContent).toBe('客服电话：400-800-1234');
    target.click();
    expect(app.plugins.dialler.calls).toEqual(['400-800-1234']);
  });

  it('type 2 with an empty number: the caption alone, dialling nothing', async () => {
    await boot({}, { [CONFIG]: { ConfigInfo: [{ params: '' }] } });
    const target = page.h('span');
    await getPhoneNumber(page, 2, target);
    expect(target.textContent).toBe('客服电话：');
    target.click();
    expect(app.plugins.dialler.calls).toEqual([]);
  });

  it('types 3 and 4 fill the area as formatted text', async () => {
    // The script sits inside the paragraph, so the check covers nested markup: the element goes
    // together with its text, and the paragraph around it stays.
    await boot({}, { [CONFIG]: { ConfigInfo: [{ params: '<p>第一条<script>x()</script></p>' }] } });
    const target = page.h('div');
    await getPhoneNumber(page, 3, target);
    expect(target.innerHTML).toBe('<p>第一条</p>');
  });

  it.each([
    ['an error', null],
    ['no first element', { ConfigInfo: [] }],
    ['no list', malformed({ ConfigInfo: 'x' })],
  ])('%s leaves the area as it was and answers null', async (_w, reply) => {
    await boot({});
    // A null in the table stands for a failed request rather than a reply. The route is set after
    // `boot` because the server belongs to the booted app.
    if (reply === null) app.server.error(CONFIG);
    else app.server.route(CONFIG, reply);
    // The span starts with the caption already in it, so clearing the area on a failure would be
    // noticed.
    const target = page.h('span', null, '客服电话：');
    expect(await getPhoneNumber(page, 2, target)).toBeNull();
    expect(target.textContent).toBe('客服电话：');
  });
});
