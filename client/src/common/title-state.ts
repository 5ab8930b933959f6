import { readReplyAnswer } from '../net/write-answer.ts';
import type { Page } from '../platform/screen-host.ts';
import { signInFirst } from './sign-in-prompt.ts';
import { availabilityText, type TitleState } from './title-model.ts';
import './title-state.css';
import { bottomToast } from './toast.ts';

const FAILED = '操作未成功，请稍后重试';

/**
 * A title row's line of availability: "3本在架 · 最近：…", or "全部借出" with "到架提醒" (set on the
 * copy the row opens, cancelled by the title); the server's 401 asks a signed-out reader to sign in.
 */
export function titleAvailability(page: Page, title: TitleState): HTMLElement {
  const { h, api, host } = page;
  const text = availabilityText(title);
  const el = h(
    'div',
    { class: title.onShelf > 0 ? 'ttl-avail' : 'ttl-avail ttl-avail--out' },
    h('span', { class: 'ttl-avail-text' }, text),
  );
  if (title.onShelf > 0) return el;

  let reminded = title.reminded;
  let busy = false;
  const button = h('button', {
    class: 'ttl-remind',
    type: 'button',
    onclick: (e: Event) => {
      e.stopPropagation();
      void change();
    },
  });
  const draw = () => {
    button.textContent = reminded ? '已设到架提醒' : '到架提醒';
    button.setAttribute('aria-pressed', String(reminded));
    button.classList.toggle('ttl-remind--on', reminded);
  };
  draw();
  el.append(button);

  async function change(): Promise<void> {
    if (busy) return;
    busy = true;
    const on = !reminded;
    const out = on
      ? await api.send('wechatRemind/addRemind', { bookId: title.openBookId })
      : await api.send('wechatRemind/cancelRemind', { isbn: title.isbn });
    busy = false;
    if (host.disposed) return;
    const answer = out.ok ? readReplyAnswer(out.reply, 'result') : null;
    if (answer?.kind === 'done') {
      reminded = on;
      draw();
      bottomToast(host, on ? '已设置到架提醒' : '已取消到架提醒');
    } else if (answer?.kind === 'signedOut') {
      signInFirst(page);
    } else {
      // the server's own reason (a full list, a copy back on a shelf meanwhile)
      const r = out.ok ? (out.reply as { result?: unknown }) : null;
      bottomToast(host, answer?.msg || (typeof r?.result === 'string' ? r.result : '') || FAILED);
    }
  }
  return el;
}
