/*
 * Builds the personal center's header with placeholders and hands back the element together with
 * `getUserInfo`, which fills it. Building sends no request, so the caller has to run
 * `getUserInfo`, and may run it again to refresh the same elements in place. A reply that yields
 * no user info is passed to the `signedOut` callback instead of being drawn.
 */
import { openWindow } from '../../app/windows.ts';
import { showPicture } from '../../common/picture.ts';
import defaultPortrait from '../../image/me_portrait.svg';
import settingsIcon from '../../image/me_settings.svg';
import type { Page } from '../../platform/screen-host.ts';
import { showSexBadge } from './sex-badge.ts';
import { parseUserInfo } from './user-info-model.ts';
import './me-loading.css';

/** The personal center's header and counters, filled from `wechatUser/getUserInfo`. */
export function meHeader(page: Page, signedOut: () => void) {
  const { h, api } = page;
  const goSetting = () => openWindow(page, 'myInfoSetting_title');

  const points = h('div', { class: 'me-points-num' });
  // the default picture until the reader's own comes: never a broken picture or its name in its place
  const portrait = showPicture(h('img', { class: 'me-portrait', alt: '头像' }), '', { src: defaultPortrait });
  const badge = h('img', { class: 'me-sex', alt: '', hidden: true });
  const facts = h('div', { class: 'me-facts' });
  const name = h('div', { class: 'me-name' });
  const counts = [
    h('div', { class: 'me-count-num' }),
    h('div', { class: 'me-count-num' }),
    h('div', { class: 'me-count-num' }),
  ];

  // `i` picks the number element the button wraps. `getUserInfo` fills `counts` by the same
  // positions, so a caption and its index must move together.
  const counter = (i: number, caption: string, open: () => void) =>
    h(
      'button',
      { class: 'me-count', type: 'button', onclick: open },
      counts[i],
      h('div', { class: 'me-count-caption' }, caption),
    );

  // Until the first reply the header says it is busy, and grey bars stand for the name and numbers.
  const el = h(
    'div',
    { class: 'me-head-wrap', 'aria-busy': 'true' },
    h(
      'div',
      { class: 'me-head' },
      h(
        'div',
        { class: 'me-head-top' },
        h(
          'button',
          {
            class: 'me-points',
            type: 'button',
            onclick: () => openWindow(page, 'myIntegra_title'),
          },
          points,
          h('div', { class: 'me-points-caption' }, '我的积分'),
        ),
        h(
          'button',
          { class: 'me-settings', type: 'button', 'aria-label': '设置', onclick: goSetting },
          h('img', { src: settingsIcon, alt: '' }),
        ),
      ),
      // The portrait lies inside the profile box: one handler, so one tap opens the settings once.
      h(
        'button',
        { class: 'me-profile', type: 'button', onclick: goSetting },
        h('div', { class: 'me-portrait-wrap' }, portrait, badge),
        name,
        facts,
      ),
    ),
    h(
      'div',
      { class: 'me-card me-counts' },
      counter(0, '收藏的书', () => openWindow(page, 'collection_title')),
      counter(1, '我的好友', () => openWindow(page, 'myInfo_title', { flag: 2 })),
      counter(2, '我的粉丝', () => openWindow(page, 'myInfo_title', { flag: 3 })),
    ),
  );

  async function getUserInfo(): Promise<void> {
    const out = await api.send('wechatUser/getUserInfo');
    // Removed before the outcome is looked at, so a failed request ends the busy state too.
    el.removeAttribute('aria-busy');
    // After a transport error the header keeps what it showed: the placeholders at first, the
    // earlier values on a refresh.
    if (!out.ok) return;
    const info = parseUserInfo(out.reply);
    if (!info) return signedOut();
    const { user } = info;
    points.textContent = info.points;
    // Starts again from the same default picture as the first draw, now with the reader's own
    // address.
    showPicture(portrait, user.headimg, { src: defaultPortrait });
    showSexBadge(badge, user.sex);
    // No-break spaces keep the line from wrapping between two facts: 'A' and 'B' become one
    // unbroken run.
    facts.textContent = user.facts.join('\u00a0');
    name.textContent = user.name;
    // The order here must match the `counter` calls: collected books, friends, fans.
    [user.bookAttentionNum, user.friendNum, user.fansNum].forEach((v, i) => {
      counts[i]!.textContent = v;
    });
  }

  return { el, getUserInfo };
}
