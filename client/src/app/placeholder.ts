import emptyUrl from '../image/empty.svg';
import type { PageOpener } from '../platform/screen-host.ts';

const TAB_TITLES: Record<string, string> = { frame0: '以书会友', frame2: '个人中心' };

/** A frame whose screen is not open yet: its title and a friendly note, so navigation still works. */
export const placeholder: PageOpener = (page) => {
  const { h, params, host } = page;
  const title = String(params.titleName ?? TAB_TITLES[host.frameName ?? ''] ?? '');
  page.el.classList.add('shell-placeholder');
  page.el.append(
    h(
      'div',
      { class: 'shell-placeholder__card' },
      h('img', { src: emptyUrl, alt: '', class: 'shell-placeholder__pic' }),
      h('div', { class: 'shell-placeholder__title' }, title),
      h('div', { class: 'shell-placeholder__text' }, '这里的内容正在整理中，敬请期待'),
    ),
  );
};
