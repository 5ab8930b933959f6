/*
 * Builds the three settings rows and the dialogs behind them: two sets of switches and a paged
 * list of blocked readers. The switch dialogs open after a successful read, and showAll fills them
 * from that reply as well as from the reply to a save. The block list dialog opens at once and
 * loadBlocks fills it a page at a time. The switches map and pageNo live in the closure, so they
 * last as long as the returned rows.
 */
import type { NotifySwitches, PrivacySwitches } from '@lumora/contract';
import { portrait } from '../../common/picture.ts';
import { bottomToast } from '../../common/toast.ts';
import { obj, str } from '../../net/reply.ts';
import { readReplyAnswer, readWriteAnswer } from '../../net/write-answer.ts';
import { type SettingContext, say, settingDialog } from './setting-dialog.ts';
import './privacy-settings.css';

type Group = 'privacy' | 'notify';

const PRIVACY: Array<{ name: keyof PrivacySwitches; caption: string; note: string }> = [
  { name: 'loans', caption: '我的借阅', note: '关闭后，我借出的书只显示“已借出”，不显示我的名字' },
  { name: 'records', caption: '我的足迹和收藏', note: '关闭后，其他书友看不到我收藏的书' },
  { name: 'follows', caption: '我的关注和粉丝', note: '关闭后，其他书友看不到我的关注和粉丝列表' },
];
const NOTIFY: Array<{ name: keyof NotifySwitches; caption: string }> = [
  { name: 'loans', caption: '借阅和还书提醒' },
  { name: 'arrivals', caption: '到架提醒' },
  { name: 'points', caption: '积分变动' },
  { name: 'follows', caption: '新增粉丝' },
  { name: 'announcements', caption: '系统公告' },
];

interface BlockedEntry {
  userId: string;
  name: string;
  headimg: string;
}

/**
 * Gives null for anything that is not an object with a user_id, and loadBlocks drops those, since
 * a row without an id could not be unblocked. Missing names and pictures are tolerated.
 */
function blockedOf(v: unknown): BlockedEntry | null {
  const r = obj(v);
  const userId = str(r?.user_id);
  return r && userId ? { userId, name: str(r.name), headimg: str(r.headimg) } : null;
}

/** "隐私设置", "消息通知" and "黑名单": what others see, which pushes come, and whom the reader blocked. */
export function privacySettings(ctx: SettingContext): { rows: HTMLElement[] } {
  const { page, overlay } = ctx;
  const { h, api, host } = page;

  // Keyed by group and name together, because loans and follows exist in both groups:
  // "privacy.loans" and "notify.loans" are different switches.
  const switches = new Map<string, HTMLInputElement>();
  function switchRow(group: Group, name: string, caption: string, note?: string): HTMLElement {
    const input = h('input', { type: 'checkbox', role: 'switch', class: 'pv-switch' }) as HTMLInputElement;
    // A starting value until a reply sets it; openSwitches shows the dialog after showAll has
    // found at least one value.
    input.checked = true;
    // The browser has already flipped checked when change fires, so save reads the wanted state,
    // not the old one.
    input.onchange = () => void save(group, name, input);
    switches.set(`${group}.${name}`, input);
    return h(
      'label',
      { class: 'pv-row' },
      h(
        'span',
        { class: 'pv-text' },
        h('span', { class: 'pv-caption' }, caption),
        note ? h('span', { class: 'pv-note' }, note) : null,
      ),
      input,
    );
  }

  // Both dialogs are built up front, which registers their switches in the map, so one getSettings
  // reply fills both whichever row was tapped.
  const privacyDialog = settingDialog(
    ctx,
    '隐私设置',
    h('p', { class: 'pv-lead' }, '允许其他书友看到：'),
    ...PRIVACY.map((s) => switchRow('privacy', s.name, s.caption, s.note)),
  );
  const notifyDialog = settingDialog(
    ctx,
    '消息通知',
    h('p', { class: 'pv-lead' }, '关闭后不再推送通知，消息仍保留在消息中心。'),
    ...NOTIFY.map((s) => switchRow('notify', s.name, s.caption)),
  );

  /** Sets every switch from a reply that carries them. */
  function showAll(reply: unknown): boolean {
    // Returns true if at least one switch was set. A missing or non-boolean value leaves its
    // switch alone, so a reply with just { notify: { points: false } } changes one switch and
    // still counts.
    const r = obj(reply);
    let any = false;
    for (const group of ['privacy', 'notify'] as const) {
      const values = obj(r?.[group]);
      for (const [key, input] of switches) {
        const [g, name] = key.split('.') as [Group, string];
        if (g !== group || typeof values?.[name] !== 'boolean') continue;
        // Assigning checked from script fires no change event, so this does not start another
        // save.
        input.checked = values[name] as boolean;
        any = true;
      }
    }
    return any;
  }

  async function openSwitches(dialog: HTMLElement, from: HTMLElement): Promise<void> {
    const out = await api.send('wechatPrivacy/getSettings', {});
    const answer = readWriteAnswer(out, 'result');
    // A reply that reports success but carries no switch values is treated as a failed read, so
    // the dialog does not open on the starting values.
    if (answer.kind === 'done' && out.ok && showAll(out.reply)) return overlay.show(dialog, from);
    say(page, answer.kind === 'failed' && answer.error === 'offline' ? '' : '设置读取失败，请稍后重试');
  }

  async function save(group: Group, name: string, input: HTMLInputElement): Promise<void> {
    // Taken before the request because checked can be rewritten while waiting; the undo below
    // needs the state the reader asked for.
    const on = input.checked;
    // Blocks a second tap on this switch until its answer is in. The other switches stay usable.
    input.disabled = true;
    const out = await api.send('wechatPrivacy/setSwitch', { group, name, on: on ? 1 : 0 });
    input.disabled = false;
    if (out.ok && readReplyAnswer(out.reply, 'result').kind === 'done' && showAll(out.reply)) return;
    // not saved: the switch shows what still holds
    input.checked = !on;
    bottomToast(host, '设置失败，请重试');
  }

  const blockList = h('ul', { class: 'pv-blocks', 'aria-label': '黑名单' });
  const blockNote = h('p', { class: 'pv-note pv-empty', hidden: true });
  const more = h('button', { class: 'pv-more', type: 'button', hidden: true }, '加载更多');
  const blockDialog = settingDialog(ctx, '黑名单', blockList, blockNote, more);
  // The last page whose rows reached the list. It moves on after a good reply, and the button for
  // more asks for the page after it.
  let pageNo = 1;

  function blockedRow(b: BlockedEntry): HTMLElement {
    const lift = h(
      'button',
      { class: 'pv-lift', type: 'button', 'aria-label': `取消拉黑${b.name}` },
      '取消拉黑',
    );
    const row = h(
      'li',
      { class: 'pv-blocked' },
      portrait(page, b.headimg, 'portrait portrait-sm'),
      h('span', { class: 'pv-name' }, b.name),
      lift,
    );
    // The row stays until the server confirms, so a failed call leaves the reader listed and the
    // button ready for another try. A refusal shows the server's own message when it has one.
    lift.onclick = async () => {
      const answer = readWriteAnswer(
        await api.send('wechatPrivacy/unblockUser', { userId: b.userId }),
        'result',
      );
      if (answer.kind !== 'done')
        return bottomToast(host, (answer.kind === 'refused' && answer.msg) || '操作失败，请重试');
      row.remove();
      bottomToast(host, '已取消拉黑');
      if (blockList.children.length === 0) showEmpty('黑名单里还没有人');
    };
    return row;
  }

  // Shows load failures too, not just the empty list.
  function showEmpty(text: string): void {
    blockNote.textContent = text;
    blockNote.hidden = false;
  }

  async function loadBlocks(n: number): Promise<void> {
    const out = await api.send('wechatPrivacy/getBlockList', { pageNo: n });
    // Hidden before the outcome is known, so the early returns below leave no button behind; a
    // good page may bring it back at the end.
    more.hidden = true;
    if (!out.ok) return showEmpty('加载失败，请稍后重试');
    const r = obj(out.reply);
    // This result means nobody is blocked. On page 1 the rows left from an earlier opening must go
    // as well, or they would stand above the note.
    if (str(r?.result) === '404') {
      if (n === 1) blockList.replaceChildren();
      return showEmpty('黑名单里还没有人');
    }
    if (str(r?.result) !== 'true') return showEmpty(str(r?.msg) || '加载失败，请稍后重试');
    const entries = (Array.isArray(r?.list) ? r.list : []).map(blockedOf).filter((b) => b !== null);
    const rows = entries.map(blockedRow);
    // Page 1 replaces the rows because the dialog is reused between openings; later pages add to
    // them.
    if (n === 1) blockList.replaceChildren(...rows);
    else blockList.append(...rows);
    blockNote.hidden = true;
    pageNo = n;
    // With totalPage 3 the button shows after pages 1 and 2 and hides after 3. A missing totalPage
    // becomes NaN, whose comparison is false, so the negated form hides the button.
    more.hidden = !(Number(r?.totalPage) > n);
  }
  more.onclick = () => void loadBlocks(pageNo + 1);

  // The handler gets the tapped button because overlay.show takes it along with the dialog.
  const row = (caption: string, onTap: (btn: HTMLElement) => void) => {
    const btn: HTMLElement = h(
      'button',
      { class: 'set-row set-row--tap', type: 'button' },
      h('span', { class: 'set-caption' }, caption),
    );
    btn.onclick = () => onTap(btn);
    return btn;
  };
  return {
    rows: [
      row('隐私设置', (btn) => void openSwitches(privacyDialog, btn)),
      row('消息通知', (btn) => void openSwitches(notifyDialog, btn)),
      row('黑名单', (btn) => {
        // Clears a note left from the last opening before the dialog appears, since the load
        // finishes later.
        blockNote.hidden = true;
        overlay.show(blockDialog, btn);
        void loadBlocks(1);
      }),
    ],
  };
}
