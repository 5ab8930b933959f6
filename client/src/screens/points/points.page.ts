/*
 * Fills the points frame: a card with the reader's total and rank, a help dialog, and two logs
 * behind tabs. The help text is awaited first, then both logs and the reader's details load side
 * by side, and a pull runs the same loads again. Each log keeps its own paging and busy flag,
 * while the frame has one scroll trigger, which arm() gives to the log on show after a tab change
 * or a finished load. The rank arrives with the log replies, not with the reader's details.
 */
import { openWindow } from '../../app/windows.ts';
import { type LoadOptions, PagedList } from '../../common/paged-list.ts';
import { goLogin } from '../../common/sign-in-prompt.ts';
import { statusList } from '../../common/status-list.ts';
import { bottomToast } from '../../common/toast.ts';
import defaultHead from '../../image/head_default.svg';
import { getPhoneNumber } from '../../net/config.ts';
import type { Page } from '../../platform/screen-host.ts';
import { type PointLogEntry, parsePointLog, parsePointSummary } from './points-model.ts';
import { tabs } from './points-ui.ts';
import './points.css';

/** The points card, the help dialog and the two logs (received, spent) on their tabs. */
export default async function myIntegra(page: Page): Promise<void> {
  const { h, host } = page;
  const head = h('img', { class: 'pt-head', src: defaultHead, alt: '' });
  const name = h('div', { class: 'pt-name' });
  const total = h('div', { class: 'pt-figure' }, '0');
  const place = h('div', { class: 'pt-figure' });
  const helpBody = h('div', { class: 'pt-help-body' });
  const closeHelp = h(
    'button',
    { class: 'pt-help-close', type: 'button', onclick: () => showHelp(false) },
    '关闭',
  );
  const mask = h('div', { class: 'pt-mask', hidden: true, onclick: () => showHelp(false) });
  const dialog = h(
    'div',
    {
      class: 'pt-help',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': '积分说明',
      hidden: true,
      // Keys reach this handler only while focus is inside the dialog, which is why showHelp moves
      // focus to the close button.
      onkeydown: (e: KeyboardEvent) => e.key === 'Escape' && showHelp(false),
    },
    closeHelp,
    helpBody,
  );

  // The type is sent with each request, and type 1 also selects the "+ " prefix in entry(). The
  // second area starts hidden to match tab 0.
  const logs = [
    { type: 1, caption: '积分收入', area: h('div', { class: 'pt-log' }) },
    { type: 5, caption: '积分支出', area: h('div', { class: 'pt-log', hidden: true }) },
  ].map((l) => ({
    ...l,
    paging: new PagedList(page),
    busy: false,
    opts: null as LoadOptions<PointLogEntry> | null,
  }));
  // Index into logs of the list on show; tabs() marks the first tab without calling onSelect, so
  // this must start at the same index.
  let shown = 0;
  const bar = tabs(
    page,
    logs.map((l) => l.caption),
    0,
    (i) => {
      shown = i;
      logs.forEach((l, j) => {
        l.area.hidden = j !== i;
      });
      arm();
    },
  );

  page.el.classList.add('pt');
  page.el.append(
    h(
      'section',
      { class: 'pt-card', 'aria-label': '我的积分' },
      h('div', { class: 'pt-who' }, head, name),
      h(
        'div',
        { class: 'pt-figures' },
        h('div', { class: 'pt-cell' }, total, h('div', { class: 'pt-caption' }, '总积分')),
        h('div', { class: 'pt-cell' }, place, h('div', { class: 'pt-caption' }, '名次')),
      ),
      h('button', { class: 'pt-link', type: 'button', onclick: () => goRanking() }, '查看积分排行榜 >'),
    ),
    h('h2', { class: 'pt-section' }, '— 积分记录 —'),
    h('section', { class: 'pt-logs' }, bar.el, ...logs.map((l) => l.area)),
    mask,
    dialog,
  );
  // Exposed before the first await, so the window's help button can open the dialog while the help
  // text is still loading.
  host.expose({ integraHelp: () => showHelp(true) });

  // The help body comes first; when it fails the dialog still opens, empty.
  await getPhoneNumber(page, 4, helpBody);
  if (host.disposed) return;
  loadAll();
  // Installed through the first log's paging only, yet its callback reloads both logs and the
  // card.
  logs[0]?.paging.installRefresh(() => loadAll());

  function loadAll(): void {
    // A pull starts each log again at page 1.
    for (const l of logs) void loadLog(l, true);
    void getPointUserInfo();
  }

  // The mask and dialog must stay direct children of page.el, or the loop would make them inert
  // along with their parent.
  function showHelp(on: boolean): void {
    mask.hidden = !on;
    dialog.hidden = !on;
    // while the dialog is up the frame below takes neither taps nor the keyboard
    for (const el of Array.from(page.el.children))
      if (el !== mask && el !== dialog) (el as HTMLElement).inert = on;
    if (on) closeHelp.focus();
  }

  /** The one scroll trigger of the frame belongs to the list on show. */
  function arm(): void {
    // A tab can be tapped before loadAll has run; opts is still null then and there is nothing to
    // page.
    const l = logs[shown];
    if (!l?.opts) return;
    // its own reply arms it when it comes
    if (l.busy) {
      host.offScrollToBottom();
      return;
    }
    l.paging.scrollPage(l.area, () => void loadLog(l, false), l.paging.pageNO, l.paging.totalPage);
  }

  async function loadLog(l: (typeof logs)[number], fresh: boolean): Promise<void> {
    const opts: LoadOptions<PointLogEntry> = {
      area: l.area,
      ...statusList(
        page,
        (pageNo) => page.api.send('wechatUser/getPointLog', { type: l.type, pageNo }),
        parsePointLog,
        (log) => {
          // Both logs write the same cell, so the later reply wins; a reply without a rank leaves
          // it as it was.
          if (log.ranking != null) place.textContent = log.ranking;
        },
      ),
      render: (e) => entry(e, l.type === 1),
      emptyText: '没有积分记录',
      failText: '加载失败',
      errorText: '加载失败',
    };
    l.opts = opts;
    // Set before the request so that a tab change during the load turns the trigger off instead of
    // asking for another page.
    l.busy = true;
    await (fresh ? l.paging.reload(opts) : l.paging.load(opts));
    l.busy = false;
    // Runs for whichever log finished but arms the one on show: if the spent log answers last
    // while tab 0 is open, the received log still gets the trigger.
    if (!host.disposed) arm();
  }

  function entry(e: PointLogEntry, received: boolean): HTMLElement {
    return h(
      'div',
      { class: 'pt-entry' },
      h('div', { class: 'pt-time' }, e.time),
      h(
        'div',
        { class: 'pt-row' },
        e.icon ? h('img', { class: 'pt-kind-pic', src: e.icon, alt: '' }) : '',
        h('span', { class: 'pt-kind' }, e.kind),
        // a kind without a book (the sign-up) shows no lone "#"
        e.bookName ? h('span', { class: 'pt-book' }, `#${e.bookName}`) : '',
        h('span', { class: 'pt-amount' }, received ? `+ ${e.amount}` : e.amount),
      ),
    );
  }

  async function getPointUserInfo(): Promise<void> {
    const out = await page.api.send('wechatUser/getUserInfo', {});
    // A failed or malformed reply leaves the card as it stands, with a total of "0" on first load.
    if (!out.ok) return;
    const summary = parsePointSummary(out.reply);
    if (!summary) return;
    if (!summary.user) {
      bottomToast(host, '您未登录，请先登录');
      goLogin(page);
      return;
    }
    head.src = summary.user.headimg || defaultHead;
    name.textContent = summary.user.name;
    total.textContent = summary.total;
  }

  function goRanking(): void {
    openWindow(page, 'integra_ranking_title');
  }
}
