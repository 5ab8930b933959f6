import { PagedList } from '../../common/paged-list.ts';
import { statusList } from '../../common/status-list.ts';
import type { Page } from '../../platform/screen-host.ts';
import { type MessageEntry, parseMessagePage } from './message-model.ts';
import './message.css';

/** The messages the server keeps for the reader, newest first, page by page; read only. */
export default function message_content(page: Page): void {
  const { h } = page;
  const area = h('div', { class: 'msg-list', id: 'myevaluate' });
  page.el.classList.add('msg');
  // Nothing in it takes a tap, so the scrolling frame itself takes the keyboard's focus.
  page.el.tabIndex = 0;
  page.el.setAttribute('role', 'region');
  page.el.setAttribute('aria-label', '消息列表');
  page.el.append(area);
  const paging = new PagedList(page);
  void paging.reload({
    area,
    ...statusList(
      page,
      (pageNo) => page.api.send('appAnnouncement/getAnnouncementList', { pageNo }),
      parseMessagePage,
    ),
    render: entry,
    emptyText: '暂无消息',
    emptyEnd: true,
    failText: '加载失败',
    errorText: '加载失败',
  });

  function entry(m: MessageEntry): HTMLElement {
    return h(
      'article',
      { class: 'msg-entry' },
      h('div', { class: 'msg-time' }, m.time),
      h(
        'div',
        { class: 'msg-card' },
        m.heading ? h('h2', { class: 'msg-heading' }, m.heading) : '',
        h('p', { class: 'msg-content' }, m.content),
      ),
    );
  }
}
