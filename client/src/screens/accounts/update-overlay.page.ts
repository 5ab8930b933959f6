/*
 * Shows the download percentage and passes a tap back to the settings frame. The progress text
 * arrives ready-made, such as "40%", through the exposed `update`.
 */
import type { Page } from '../../platform/screen-host.ts';

/** The download overlay: a veil with the percentage; a tap anywhere closes it. */
export default function updata(page: Page): void {
  const { h, host } = page;
  const percent = h('p', { class: 'upd-percent', 'aria-live': 'polite' }, '0%');
  const veil = h(
    'div',
    { class: 'upd-veil', role: 'dialog', 'aria-modal': 'true', 'aria-label': '正在下载应用' },
    h(
      'div',
      { class: 'upd-box' },
      h('h2', { class: 'upd-title' }, '提示'),
      h('p', null, '正在下载应用'),
      percent,
      h('p', { class: 'upd-note' }, '(请勿关闭APP)'),
    ),
  );
  // The tap closes nothing itself: the settings frame tracks whether the overlay is open, so it
  // does the closing.
  veil.onclick = () => host.call(host.winName, 'myInfoSetting', 'overlayClosed');
  page.el.append(veil);
  host.expose({
    update: (text) => {
      percent.textContent = String(text);
    },
  });
}
