/*
 * Builds a row of two buttons that report or block the reader given to `show`, and keeps it hidden
 * until `show` names a reader other than the viewer. `show` stores the id and fetches the
 * relation; the click handlers then work on that same id and those flags, and do nothing while the
 * id is empty. A finished block or unblock flips the flag, redraws the label and calls `changed`.
 */
import { type ReportDialog, reportDialog } from '../../common/report-dialog.ts';
import { signInFirst } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import { readReplyAnswer, readWriteAnswer } from '../../net/write-answer.ts';
import type { Page } from '../../platform/screen-host.ts';
import './owner-safety.css';

export interface OwnerSafety {
  el: HTMLElement;
  /** Shows the controls for reader `userId` (none on one's own page), as the viewer stands to them. */
  show(userId: string, isMe: boolean): Promise<void>;
}

/**
 * "举报" and "拉黑" on another reader's page. A block hides their notes and replies from the viewer
 * and stops them following or replying; they are not told. `changed` reloads the page after a block.
 */
export function ownerSafety(page: Page, changed: () => void): OwnerSafety {
  const { h, host, api } = page;
  const reportBtn = h('button', { class: 'po-safety-btn', type: 'button' }, '举报');
  const blockBtn = h('button', { class: 'po-safety-btn', type: 'button' }, '拉黑');
  const el = h('div', { class: 'po-safety', hidden: true }, reportBtn, blockBtn);
  let userId = '';
  let blocked = false;
  let reported = false;
  let busy = false;
  let report: ReportDialog | undefined;

  function draw(): void {
    blockBtn.textContent = blocked ? '取消拉黑' : '拉黑';
  }

  reportBtn.onclick = () => {
    if (!userId) return;
    if (reported) return bottomToast(host, '已举报');
    // Built on the first tap and kept, so the `onReported` handler is registered once however
    // often the dialog opens.
    if (!report) {
      report = reportDialog(page);
      report.onReported(() => {
        reported = true;
      });
    }
    report.open({ kind: 'reader', id: userId }, reportBtn);
  };

  blockBtn.onclick = async () => {
    if (!userId || busy) return;
    if (!blocked) {
      const i = await host.confirm({
        title: '拉黑',
        msg: '拉黑后，你将看不到TA的笔记和回复，TA也不能关注你、回复你的笔记。TA不会收到通知。',
        buttons: ['拉黑', '取消'],
      });
      // Buttons count from 1 in the order given: 1 is "拉黑", and any other answer leaves the reader
      // unblocked.
      if (i !== 1) return;
    }
    // Taps made while the request is in flight are dropped, so one block cannot be sent twice or
    // crossed by its opposite.
    busy = true;
    const out = await api.send(blocked ? 'wechatPrivacy/unblockUser' : 'wechatPrivacy/blockUser', { userId });
    busy = false;
    const answer = readWriteAnswer(out, 'result');
    if (answer.kind === 'signedOut') return signInFirst(page);
    if (answer.kind !== 'done') {
      return bottomToast(host, (answer.kind === 'refused' && answer.msg) || '操作失败，请重试');
    }
    // Flipped only after the server's "done", so a refused or failed request leaves the label as
    // it was.
    blocked = !blocked;
    draw();
    bottomToast(host, blocked ? '已拉黑' : '已取消拉黑');
    changed();
  };

  return {
    el,
    async show(id, isMe) {
      userId = id;
      el.hidden = isMe || id === '';
      if (el.hidden) return;
      const out = await api.send('wechatPrivacy/getRelation', { userId: id });
      // Drops a late reply: if `show('2')` is still waiting when `show('3')` runs, the answer for
      // 2 no longer matches `userId`.
      if (!out.ok || id !== userId) return;
      const answer = readReplyAnswer(out.reply, 'result', (r) => ({
        blocked: r.blocked === true,
        reported: r.reported === true,
      }));
      if (answer.kind !== 'done') return;
      blocked = answer.blocked;
      reported = answer.reported;
      draw();
    },
  };
}
