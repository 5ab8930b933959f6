import { bottomToast } from '../common/toast.ts';
import type { Page } from '../platform/screen-host.ts';
import {
  actionsPanel,
  noteReportsPanel,
  type Panel,
  readerReportsPanel,
  reportsPanel,
} from './city-lists.ts';
import type { Console } from './city-model.ts';
import { shelvesPanel } from './city-shelves.ts';
import { NO_NETWORK } from './desk-texts.ts';
import './city.css';

/** What the console needs of the page around it. */
export interface ConsoleContext {
  /** The server says the console is signed out. */
  signedOut(): void;
  /** Signed out on purpose. */
  left(): void;
  /** The same number's desk, when it has one. */
  openDesk?: () => void;
}

/** The reported notes, and under them the reported readers. */
function reportedPanel(page: Page, signedOut: () => void): Panel {
  const parts = [noteReportsPanel(page, signedOut), readerReportsPanel(page, signedOut)];
  return {
    el: page.h('div', null, ...parts.map((p) => p.el)),
    dispose: () => {
      for (const p of parts) p.dispose?.();
    },
  };
}

const TABS = [
  { name: '书架', open: shelvesPanel },
  { name: '书架报告', open: reportsPanel },
  { name: '笔记举报', open: reportedPanel },
  { name: '操作记录', open: actionsPanel },
] as const;

/**
 * The city console: the signed-in administrator, the tabs of what they run (the shelves with their
 * map, the week's shelf reports, the reported notes and readers, the record of actions), and the tab in
 * front.
 */
export function cityConsole(page: Page, c: Console, ctx: ConsoleContext): HTMLElement {
  const { h, host, api } = page;
  const body = h('div', { class: 'ct-body' });
  const buttons = TABS.map((t, i) =>
    h('button', { class: 'ct-tab', type: 'button', onclick: () => show(i) }, t.name),
  );
  let dispose: (() => void) | undefined;

  function show(i: number): void {
    buttons.forEach((b, j) => {
      if (i === j) b.setAttribute('aria-current', 'page');
      else b.removeAttribute('aria-current');
    });
    dispose?.();
    const panel = TABS[i]!.open(page, ctx.signedOut);
    dispose = panel.dispose;
    body.replaceChildren(panel.el);
  }

  async function signOut(): Promise<void> {
    const out = await api.send('city/logout');
    if (!out.ok) return bottomToast(host, NO_NETWORK);
    dispose?.();
    bottomToast(host, '已退出登录');
    ctx.left();
  }

  const el = h(
    'div',
    { class: 'ct' },
    h(
      'section',
      { class: 'dk-card ct-head', 'aria-label': '城市管理员' },
      h('h1', { class: 'dk-title' }, '城市管理'),
      h('p', { class: 'dk-hint' }, `管理员：${c.phone}`),
      h(
        'div',
        { class: 'ct-head-actions' },
        ctx.openDesk
          ? h('button', { class: 'dk-secondary', type: 'button', onclick: ctx.openDesk }, '进入还书台')
          : null,
        h('button', { class: 'dk-link', type: 'button', onclick: () => void signOut() }, '退出登录'),
      ),
    ),
    h('nav', { class: 'ct-tabs', 'aria-label': '城市管理' }, ...buttons),
    body,
  );
  show(0);
  host.onDispose(() => dispose?.());
  return el;
}
