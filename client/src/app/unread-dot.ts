import { isResultTrue, num } from '../net/reply.ts';
import type { Page } from '../platform/screen-host.ts';
import { storedUser } from '../signin/gates.ts';
import { ROOT_WINDOWS } from './cross-screen.ts';
import { windowOf } from './windows.ts';

/** The operation the root window exposes: the message center tells it how many are left unread. */
export const UNREAD_CHANGED = 'unreadChanged';

/** The message center read messages: the root window's dot follows the count the server answered. */
export function tellUnread(page: Page, count: number): void {
  for (const root of ROOT_WINDOWS) page.host.call(windowOf(root), null, UNREAD_CHANGED, count);
}

/**
 * The red dot on the message button and the button's name ("消息，N条未读"): the server's count of
 * unread messages, asked once the start screen is painted, on every return to the foreground and when
 * a push arrives, so messages that came while the app was closed are told too.
 */
export function unreadDot(page: Page, dot: HTMLElement, button: HTMLElement) {
  const { host, api, store } = page;
  /** Every ask; an answer of an earlier one is dropped. */
  let asks = 0;

  function show(count: number | 'new'): void {
    const on = count === 'new' || count > 0;
    dot.hidden = !on;
    // the dot is a picture only; the button's name tells a screen reader the same
    button.setAttribute(
      'aria-label',
      count === 'new' ? '消息，有新消息' : on ? `消息，${count}条未读` : '消息',
    );
  }

  async function getUnreadCount(): Promise<void> {
    // signed out nobody's messages are unread
    if (!storedUser(store)) return;
    const mine = ++asks;
    const out = await api.send('appMessage/getUnreadCount', {}, { background: true });
    if (mine !== asks || !out.ok || !isResultTrue(out.reply)) return;
    const n = num(out.reply.unreadCount);
    if (n !== null && n >= 0) show(Math.floor(n));
  }

  host.afterFirstPaint(() => void getUnreadCount());
  host.onForeground(() => void getUnreadCount());
  host.expose({
    [UNREAD_CHANGED]: (n) => {
      asks++;
      if (typeof n === 'number' && n >= 0) show(Math.floor(n));
    },
  });

  return {
    /** A push came: the dot at once, the count as the server has it next. */
    pushed(): void {
      show('new');
      void getUnreadCount();
    },
    /** The message center opens: the dot goes. */
    opened(): void {
      asks++;
      show(0);
    },
  };
}
