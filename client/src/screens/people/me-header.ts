import { openWindow } from '../../app/windows.ts';
import { showPicture } from '../../common/picture.ts';
import { isAvalible } from '../../common/presence.ts';
import man from '../../image/me_man.svg';
import defaultPortrait from '../../image/me_portrait.svg';
import settingsIcon from '../../image/me_settings.svg';
import woman from '../../image/me_woman.svg';
import { obj, sameCode, str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';

/** The personal center's header and counters, filled from `wechatUser/getUserInfo`. */
export function meHeader(page: Page, signedOut: () => void) {
  const { h, api } = page;
  const goSetting = () => openWindow(page, 'myInfoSetting_title');

  const points = h('div', { class: 'me-points-num' });
  const portrait = h('img', { class: 'me-portrait', alt: '头像' });
  const badge = h('img', { class: 'me-sex', alt: '', hidden: true });
  const facts = h('div', { class: 'me-facts' });
  const name = h('div', { class: 'me-name' });
  const counts = [
    h('div', { class: 'me-count-num' }),
    h('div', { class: 'me-count-num' }),
    h('div', { class: 'me-count-num' }),
  ];

  const counter = (i: number, caption: string, open: () => void) =>
    h(
      'button',
      { class: 'me-count', type: 'button', onclick: open },
      counts[i],
      h('div', { class: 'me-count-caption' }, caption),
    );

  const el = h(
    'div',
    { class: 'me-head-wrap' },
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
    if (!out.ok) return;
    const user = obj(out.reply.user);
    if (!user) return signedOut();
    points.textContent = str(out.reply.pointTotal) || '0';
    showPicture(portrait, str(user.headimg), { src: defaultPortrait });
    badge.src = sameCode(user.sex, 1) ? man : woman;
    badge.alt = sameCode(user.sex, 1) ? '男' : '女';
    badge.hidden = false;
    facts.textContent = [user.age, user.province, user.city]
      .filter((v) => isAvalible(v))
      .map((v) => str(v))
      .join('\u00a0');
    name.textContent = str(user.name);
    [user.bookAttentionNum, user.friendNum, user.fansNum].forEach((v, i) => {
      counts[i]!.textContent = str(v) || '0';
    });
  }

  return { el, getUserInfo };
}
