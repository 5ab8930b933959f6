import type { UserRecord } from '@lumora/contract';
import { bottomToast, isAvalible } from '../common/helpers.ts';
import { isResultTrue, obj, str } from '../net/reply.ts';
import type { Page } from '../platform/screen-host.ts';
import type { LocalStore } from '../platform/store.ts';
import { KEYS } from './keys.ts';

/** The stored user record, or null when none is stored (the local gate). */
export function storedUser(store: LocalStore): UserRecord | null {
  const u = obj(store.get(KEYS.user));
  return u ? (u as UserRecord) : null;
}

function keepUser(page: Page, user: unknown): void {
  page.store.remove(KEYS.user);
  page.store.set(KEYS.user, user);
  page.store.set(KEYS.USERNAME, str(obj(user)?.phone));
}

/** Asks the server whether a user is signed in (waiting); refreshes the stored record when so. */
export async function findCurloginUser(page: Page): Promise<boolean> {
  const out = await page.api.send('wechatPage/findCurLoginUser');
  if (!out.ok || !isResultTrue(out.reply) || !obj(out.reply.user)) return false;
  keepUser(page, out.reply.user);
  return true;
}

/** Background re-login from the stored phone number at start; silent whatever happens. */
export async function index_auto(page: Page): Promise<void> {
  const phone = page.store.get(KEYS.USERNAME);
  if (!isAvalible(phone)) return;
  const out = await page.api.send('wechatPage/autoLogin', { phone: String(phone) });
  if (out.ok && isResultTrue(out.reply) && obj(out.reply.user)) keepUser(page, out.reply.user);
}

/** Toast, then a second later: the sign-in window, tag "unlogin", the record removed, this window closed. */
export function noLoginToLoginPage(page: Page): void {
  bottomToast(page.host, '您未登录，请先登录');
  const { host, store, plugins } = page;
  const win = host.winName;
  // Not a page timer: the steps run even when the calling window is closed meanwhile.
  globalThis.setTimeout(() => {
    host.openWin('message_login', 'message_login');
    void plugins.push.setTags(['unlogin']).catch(() => {});
    store.remove(KEYS.user);
    store.remove(KEYS.USERNAME);
    if (win !== 'message_login') host.closeWin(win);
  }, 1000);
}

/** Opens the sign-in window at once; nothing is cleared. */
export function goLogin(page: Page): void {
  page.host.openWin('message_login', 'message_login');
}

/** Signs out (waiting for the server); on any reply clears the store except `IP` and opens the root window. */
export async function logout(page: Page): Promise<void> {
  const out = await page.api.send('wechatPage/logout');
  if (!out.ok) return;
  void page.plugins.push.setTags(['unlogin']).catch(() => {});
  const ip = page.store.get(KEYS.IP);
  page.store.clear();
  page.store.set(KEYS.IP, ip);
  page.host.openWin('index', 'index');
}
