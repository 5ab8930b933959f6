import { isAvalible } from '../common/presence.ts';
import { tagSignedOut } from '../common/sign-in-prompt.ts';
import { isResultTrue } from '../net/reply.ts';
import type { Page } from '../platform/screen-host.ts';
import type { LocalStore } from '../platform/store.ts';
import { KEYS, type UserRecord } from '../platform/store-keys.ts';
import { parseUser, type User } from './user-model.ts';

/** The local gate: the stored reader's record, or null when none is stored. */
export function storedUser(store: LocalStore): UserRecord | null {
  return store.get(KEYS.user) ?? null;
}

/** Replaces the stored record by the server's and copies its phone number. */
function keepUser(store: LocalStore, user: User): void {
  store.remove(KEYS.user);
  store.set(KEYS.user, user.record);
  if (user.phone !== '') store.set(KEYS.USERNAME, user.phone);
}

/**
 * The server gate: asks the server who is signed in (the caller waits, input blocked). True, with
 * the stored record refreshed, only for `result` "true" with a user record; any other reply or an
 * error is false and removes nothing.
 */
export async function findCurloginUser(page: Page): Promise<boolean> {
  const out = await page.api.send('wechatPage/findCurLoginUser', {});
  if (!out.ok || !isResultTrue(out.reply)) return false;
  const user = parseUser(out.reply.user);
  if (!user) return false;
  keepUser(page.store, user);
  return true;
}

/**
 * The background re-login at start, from the stored phone number; silent whatever the reply. Nothing
 * on screen waits for it, so it goes once the start page is painted (or at the reader's first touch).
 */
export async function index_auto(page: Page): Promise<void> {
  const phone = page.store.get(KEYS.USERNAME);
  if (phone === undefined || !isAvalible(phone)) return;
  const out = await page.api.send('wechatPage/autoLogin', { phone }, { background: true });
  if (!out.ok || !isResultTrue(out.reply)) return;
  const user = parseUser(out.reply.user);
  if (user) keepUser(page.store, user);
}

/**
 * Signs out (the caller waits for the server): whatever the reply says, the push tag `unlogin`, the
 * store cleared except `IP`, and the root window on its first tab. On an error nothing changes.
 */
export async function logout(page: Page): Promise<void> {
  const { host, store } = page;
  const out = await page.api.send('wechatPage/logout', {});
  if (!out.ok) return;
  tagSignedOut(page);
  const ip = store.get(KEYS.IP);
  store.clear();
  if (ip !== undefined) store.set(KEYS.IP, ip);
  // The next reader of this device sees nothing of this one's replies offline.
  await page.plugins.replyCopies.clear();
  host.openWin('index', 'index', {});
}
