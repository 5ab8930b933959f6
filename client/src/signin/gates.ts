import { bottomToast, isAvalible } from '../common/helpers.ts';
import { isResultTrue, obj, str } from '../net/reply.ts';
import type { Page } from '../platform/screen-host.ts';
import type { LocalStore } from '../platform/store.ts';
import { KEYS, type UserRecord } from './keys.ts';

export const NOT_SIGNED_IN_TEXT = '您未登录，请先登录';
const LOGIN_WINDOW = 'message_login';
const REDIRECT_DELAY = 1000;

/** The local gate: the stored reader's record, or null when none is stored. */
export function storedUser(store: LocalStore): UserRecord | null {
  return obj(store.get(KEYS.user)) as UserRecord | null;
}

/** Replaces the stored record by the server's and copies its phone number. */
function keepUser(store: LocalStore, user: UserRecord): void {
  store.remove(KEYS.user);
  store.set(KEYS.user, user);
  const phone = str(user.phone);
  if (phone !== '') store.set(KEYS.USERNAME, phone);
}

function setTags(page: Page, tag: string): void {
  page.plugins.push.setTags([tag]).catch(() => {});
}

/**
 * The server gate: asks the server who is signed in (the caller waits, input blocked). True, with
 * the stored record refreshed, only for `result` "true" with a user record; any other reply or an
 * error is false and removes nothing.
 */
export async function findCurloginUser(page: Page): Promise<boolean> {
  const out = await page.api.send('wechatPage/findCurLoginUser', {});
  if (!out.ok || !isResultTrue(out.reply)) return false;
  const user = obj(out.reply.user) as UserRecord | null;
  if (!user) return false;
  keepUser(page.store, user);
  return true;
}

/** The background re-login at start, from the stored phone number; silent whatever the reply. */
export async function index_auto(page: Page): Promise<void> {
  const phone = page.store.get(KEYS.USERNAME);
  if (!isAvalible(phone) || (typeof phone !== 'string' && typeof phone !== 'number')) return;
  const out = await page.api.send('wechatPage/autoLogin', { phone: String(phone) });
  if (!out.ok || !isResultTrue(out.reply)) return;
  const user = obj(out.reply.user) as UserRecord | null;
  if (user) keepUser(page.store, user);
}

/**
 * The redirect to sign-in: the toast, and a second later the sign-in window, the push tag
 * `unlogin`, the stored reader removed and the calling window closed. The root window is not
 * closed: the sign-in window covers it and its back key returns there.
 */
export function noLoginToLoginPage(page: Page): void {
  const { host, store } = page;
  bottomToast(host, NOT_SIGNED_IN_TEXT);
  host.setTimeout(() => {
    host.openWin(LOGIN_WINDOW, LOGIN_WINDOW, {});
    setTags(page, 'unlogin');
    store.remove(KEYS.user);
    store.remove(KEYS.USERNAME);
    if (!isRootWindow(host.winName)) host.closeWin();
  }, REDIRECT_DELAY);
}

function isRootWindow(name: string): boolean {
  return name === 'index' || name === '../index';
}

/** Opens the sign-in window at once; nothing is removed. */
export function goLogin(page: Page): void {
  page.host.openWin(LOGIN_WINDOW, LOGIN_WINDOW, {});
}

/**
 * Signs out (the caller waits for the server): whatever the reply says, the push tag `unlogin`, the
 * store cleared except `IP`, and the root window on its first tab. On an error nothing changes.
 */
export async function logout(page: Page): Promise<void> {
  const { host, store } = page;
  const out = await page.api.send('wechatPage/logout', {});
  if (!out.ok) return;
  setTags(page, 'unlogin');
  const ip = store.get(KEYS.IP);
  store.clear();
  if (ip !== undefined) store.set(KEYS.IP, ip);
  // The next reader of this device sees nothing of this one's replies offline.
  await page.plugins.replyCopies.clear();
  host.openWin('index', 'index', {});
}
