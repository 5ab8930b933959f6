import { openWindow } from '../../app/windows.ts';
import { type LoadOptions, PagedList } from '../../common/paged-list.ts';
import { statusList } from '../../common/status-list.ts';
import type { Page } from '../../platform/screen-host.ts';
import { parsePointBoard, type RankingRow } from './points-model.ts';
import './points.css';

/** The ranking board of all readers, page by page; a row leads to that reader's page. */
export default function integra_ranking(page: Page): void {
  const { h } = page;
  // a list by role: the paging markers stand among the rows
  const board = h('div', { class: 'rk-list', role: 'list', 'aria-label': '积分排行' });
  page.el.classList.add('rk');
  page.el.append(board);
  const paging = new PagedList(page);
  const opts: LoadOptions<RankingRow> = {
    area: board,
    ...statusList(page, (pageNo) => page.api.send('wechatUser/getPointBoard', { pageNo }), parsePointBoard),
    render: row,
    emptyText: '暂无排行',
    emptyEnd: true,
    failText: '加载失败',
    errorText: '加载失败',
  };
  void paging.reload(opts);
  paging.installRefresh(() => void paging.reload(opts));

  function row(r: RankingRow): HTMLElement {
    const go = () => goBookOwner(r.userId);
    return h(
      'div',
      { class: 'rk-row', role: 'listitem' },
      h('span', { class: 'rk-place', 'aria-label': `第${r.place}名` }, r.place),
      h(
        'button',
        { class: 'rk-who', type: 'button', onclick: go },
        // no stand-in picture: a reader without one shows none
        r.headimg ? h('img', { class: 'rk-head', src: r.headimg, alt: '' }) : '',
        h('span', { class: 'rk-name' }, r.name),
      ),
      h(
        'span',
        { class: 'rk-total' },
        h('span', { class: 'rk-figure' }, r.total),
        h('span', { class: 'rk-caption' }, '总积分'),
      ),
    );
  }

  function goBookOwner(ownerId: string): void {
    openWindow(page, 'bookOwner_title:user', { ownerId });
  }
}
