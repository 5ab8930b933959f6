import type { Page } from '../platform/screen-host.ts';
import { KEYS } from '../platform/store-keys.ts';
import { bottomToast } from './toast.ts';

export const NOT_SIGNED_IN_TEXT = '您未登录，请先登录';
const LOGIN_WINDOW = 'message_login';
const REDIRECT_DELAY = 1000;

/** The push tag of a device nobody is signed in on; a failure to set it changes nothing here. */
export function tagSignedOut(page: Page): void {
  page.plugins.push.setTags(['unlogin']).catch(() => {});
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
    tagSignedOut(page);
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

/** What a request answered signed out leads to: "请先登录", and the sign-in window at once. */
export function signInFirst(page: Page): void {
  bottomToast(page.host, '请先登录');
  goLogin(page);
}
