/*
 * Puts the settings rows on the page and ties their parts together through one `ctx`: the page, a
 * shared overlay, the reader id for saves and a way to reload. The profile is loaded once the rows
 * stand, and a usable reply is passed to the number, region and profile parts, which show it. The
 * cache, version and sign-out rows are handled here.
 */
import { createOverlay } from '../../common/overlay.ts';
import { bottomToast } from '../../common/toast.ts';
import type { Page } from '../../platform/screen-host.ts';
import { KEYS } from '../../platform/store-keys.ts';
import { findCurloginUser, logout } from '../../signin/gates.ts';
import { privacySettings } from './privacy-settings.ts';
import { accountRights } from './setting-account.ts';
import type { SettingContext } from './setting-dialog.ts';
import { parseReaderProfile } from './setting-model.ts';
import { numberSetting } from './setting-number.ts';
import { profileSettings } from './setting-profile.ts';
import { regionSetting } from './setting-region.ts';
import { startUpdateCheck } from './update-flow.ts';
import '../../common/overlay.css';
import './settings.css';

/** The settings frame: number, region, sex, age, education; cache, version, sign-out. */
export default function myInfoSetting(page: Page): void {
  const { h, host, api, store } = page;
  let userId = '';
  const ctx: SettingContext = {
    page,
    overlay: createOverlay(page),
    // Before a profile is read the fields go out as they are; with '7' loaded, `{ sex: 2 }`
    // becomes `{ userId: 7, sex: 2 }`.
    withUser: (fields) => (userId === '' ? fields : { userId: Number(userId), ...fields }),
    reload: () => void getUserInfo(),
  };
  const number = numberSetting(ctx);
  const region = regionSetting(ctx);
  const profile = profileSettings(ctx);
  const rights = accountRights(ctx);
  const privacy = privacySettings(ctx);

  const versionText = h('span', { class: 'set-version' }, host.appVersion());
  const redDot = h('span', { class: 'set-dot', role: 'img', 'aria-label': '有新版本', hidden: true });
  function tapRow(caption: string, onTap: () => void, ...extra: HTMLElement[]): HTMLElement {
    return h(
      'button',
      { class: 'set-row set-row--tap', type: 'button', onclick: onTap },
      h('span', { class: 'set-caption' }, caption),
      ...extra,
    );
  }

  page.el.classList.add('set-page');
  page.el.append(
    h('div', { class: 'set-group' }, ...number.rows, ...region.rows),
    h('div', { class: 'set-group' }, ...profile.rows),
    h(
      'div',
      { class: 'set-group' },
      tapRow('清除缓存', () => void clearCache()),
      tapRow('版本更新', () => update.tap(), h('span', { class: 'set-right' }, redDot, versionText)),
      tapRow('退出登录', () => void signOut()),
    ),
    h('div', { class: 'set-group' }, ...privacy.rows),
    h('div', { class: 'set-group' }, ...rights.rows),
    ctx.overlay.el,
  );

  // Assigned after the rows exist: the version row reads `update` only when tapped, and the
  // callback needs `redDot`.
  const update = startUpdateCheck(page, (shown) => {
    redDot.hidden = !shown;
  });
  void getUserInfo();
  void region.load();

  async function getUserInfo(): Promise<void> {
    const out = await api.send('wechatUser/getUserInfo', {});
    const reader = out.ok ? parseReaderProfile(out.reply) : null;
    // A failed load says nothing and leaves the rows and the id as they were.
    if (!reader) return;
    userId = reader.userId;
    for (const part of [number, region, profile]) part.show(reader);
  }

  async function clearCache(): Promise<void> {
    // Read before the store is emptied, or the address and the sign-in would be lost with the
    // rest.
    const kept = [KEYS.IP, KEYS.user, KEYS.USERNAME].map((k) => [k, store.get(k)] as const);
    store.clear();
    for (const [k, v] of kept) if (v !== undefined) store.set(k, v);
    await page.plugins.replyCopies.clear();
    bottomToast(host, '成功清除缓存');
    await findCurloginUser(page);
  }

  async function signOut(): Promise<void> {
    const i = await host.confirm({
      title: '退出登录',
      msg: '确定退出登录吗？',
      buttons: ['确定', '取消'],
      safe: 2,
    });
    // Buttons count from 1, so 1 is 确定; any other answer keeps the reader signed in.
    if (i === 1) await logout(page);
  }
}
