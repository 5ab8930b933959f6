import { openWindow } from '../../app/windows.ts';
import { signInFirst } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import type { Page } from '../../platform/screen-host.ts';
import { storedUser } from '../../signin/gates.ts';
import { parseRemindAnswer, parseRemindState, type RemindState } from './remind-model.ts';

const FAILED = '操作未成功，请稍后重试';

/** The operation the borrow screen exposes to ask its reminder state again (a list cancelled one). */
export const REMINDS_CHANGED = 'remindsChanged';

/**
 * "到架提醒" on the borrow screen of a book whose copies are all lent out: set it, or see that it is
 * set and cancel it, with the way to the reader's list of reminders. Empty while no copy is lent out.
 */
export function arrivalRemind(page: Page, bookId: string) {
  const { h, api, host } = page;
  const el = h('div', { class: 'brw-remind', role: 'group', 'aria-label': '到架提醒' });
  let state: RemindState | null = null;
  let busy = false;

  async function load(): Promise<void> {
    const out = await api.send('wechatRemind/getRemindState', { bookId });
    state = out.ok ? parseRemindState(out.reply) : null;
    draw();
  }

  function draw(note = ''): void {
    // A redraw under the reader's focus hands it to the new toggle, where the old one stood.
    const focused = el.contains(el.ownerDocument.activeElement);
    if (!state?.allLent && !state?.reminded) {
      el.replaceChildren();
      return;
    }
    const list = h(
      'button',
      { class: 'brw-remind-link', type: 'button', onclick: () => openWindow(page, 'arrivalRemind_title') },
      '我的到架提醒',
    );
    const set = state.reminded;
    const toggle = h(
      'button',
      {
        class: set ? 'brw-remind-btn' : 'brw-remind-btn brw-remind-btn--on',
        type: 'button',
        onclick: () => void change(!set),
      },
      set ? '取消提醒' : '到架提醒',
    );
    el.replaceChildren(
      set
        ? h('p', { class: 'brw-remind-set' }, '已设置到架提醒，书回到书架时会通知您')
        : h('p', { class: 'brw-remind-hint' }, '这本书的副本都已借出'),
      h('div', { class: 'brw-remind-row' }, toggle, list),
      ...(note ? [h('p', { class: 'brw-remind-note', role: 'status' }, note)] : []),
    );
    if (focused) toggle.focus({ preventScroll: true });
  }

  async function change(on: boolean): Promise<void> {
    if (!state || busy) return;
    if (!storedUser(page.store)) {
      signInFirst(page);
      return;
    }
    busy = true;
    const out = on
      ? await api.send('wechatRemind/addRemind', { bookId })
      : await api.send('wechatRemind/cancelRemind', { isbn: state.isbn });
    busy = false;
    const answer = out.ok ? parseRemindAnswer(out.reply) : null;
    if (answer?.kind === 'done') {
      state = { ...state, reminded: on, count: answer.count ?? state.count };
      bottomToast(host, on ? '已设置到架提醒' : '已取消到架提醒');
      draw();
    } else if (answer?.kind === 'signedOut') {
      signInFirst(page);
    } else {
      // a full list among them: said where the reader looks, beside the way to the list
      draw(answer?.msg || FAILED);
    }
  }

  return { el, load };
}
