import { tellUnread } from '../../app/unread-dot.ts';
import { PagedList } from '../../common/paged-list.ts';
import { statusList } from '../../common/status-list.ts';
import { isResultTrue, num } from '../../net/reply.ts';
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
      (p) => {
        if (p.state === 'ok' && p.readUpTo !== null && !marked) void readMessages(p.readUpTo);
      },
    ),
    render: entry,
    emptyText: '暂无消息',
    emptyEnd: true,
    failText: '加载失败',
    errorText: '加载失败',
  });

  // The reader sees the list: what it held is read, and the root window's dot follows.
  let marked = false;
  async function readMessages(upTo: number): Promise<void> {
    marked = true;
    const out = await page.api.send('appMessage/readMessages', { upTo });
    const n = out.ok && isResultTrue(out.reply) ? num(out.reply.unreadCount) : null;
    if (n === null) marked = false;
    else tellUnread(page, n);
  }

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
