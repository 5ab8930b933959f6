/*
 * Builds one report dialog on an overlay and reuses it for every target. Opening stores the
 * target, clears the last input and shows the dialog; submitting checks the choice, sends it and
 * turns the answer into a toast, a sign-in prompt or a closed dialog. The target and the sending
 * flag are shared between opening and submitting, so a submit does nothing before the first open
 * or while a request is running.
 */
import { REPORT_REASONS, REPORT_TEXT_MAX } from '@lumora/contract';
import { readWriteAnswer } from '../net/write-answer.ts';
import type { Page } from '../platform/screen-host.ts';
import { createOverlay, type Overlay } from './overlay.ts';
import { signInFirst } from './sign-in-prompt.ts';
import { bottomToast } from './toast.ts';
import './report-dialog.css';

/** What a report is about: a note or reply (its comment id), or a reader's page (their id). */
export interface ReportTarget {
  kind: 'note' | 'reader';
  id: string;
}

export interface ReportDialog {
  open(target: ReportTarget, from?: HTMLElement): void;
  /** Runs after a report was taken (or the server said it had one already). */
  onReported(fn: (target: ReportTarget) => void): void;
}

/**
 * "举报": a reason from the short list, and for "其他" a line of the reader's own (required, at most
 * 100 characters), sent once per reader and item; a second try is told "已举报".
 */
export function reportDialog(page: Page, overlay: Overlay = mountOverlay(page)): ReportDialog {
  const { h, host, api } = page;
  let target: ReportTarget | null = null;
  let sending = false;
  const done: Array<(t: ReportTarget) => void> = [];

  const options = REPORT_REASONS.map((reason) => {
    const input = h('input', { type: 'radio', name: 'reportReason', value: reason }) as HTMLInputElement;
    // Uses elements declared further down, which works because the handler first runs on a later
    // change, after they exist.
    input.onchange = () => {
      line.hidden = reason !== '其他';
      if (!line.hidden) text.focus();
    };
    return { reason, input, label: h('label', { class: 'rp-option' }, input, h('span', null, reason)) };
  });
  const text = h('input', {
    class: 'rp-text',
    type: 'text',
    maxlength: REPORT_TEXT_MAX,
    placeholder: `请写明举报理由（${REPORT_TEXT_MAX}字以内）`,
    'aria-label': '举报理由',
  }) as HTMLInputElement;
  const line = h('div', { class: 'rp-line', hidden: true }, text);
  const submit = h('button', { class: 'rp-submit', type: 'button' }, '提交');
  const cancel = h('button', { class: 'rp-cancel', type: 'button' }, '取消');
  const dialog = h(
    'div',
    { class: 'rp-dialog' },
    h('h2', { class: 'rp-title' }, '举报'),
    h(
      'div',
      { class: 'rp-options', role: 'radiogroup', 'aria-label': '举报理由' },
      ...options.map((o) => o.label),
    ),
    line,
    h('div', { class: 'rp-buttons' }, cancel, submit),
  );
  // Needs at least one reason in the shared list.
  overlay.add(dialog, { focus: options[0]!.input });
  cancel.onclick = () => overlay.hide(dialog);
  submit.onclick = () => void send();

  async function send(): Promise<void> {
    if (!target || sending) return;
    const chosen = options.find((o) => o.input.checked)?.reason;
    if (!chosen) return bottomToast(host, '请选择举报理由');
    // Blanks alone count as no reason.
    const own = text.value.trim();
    if (chosen === '其他' && own === '') return bottomToast(host, '请填写举报理由');
    sending = true;
    // Kept apart from the shared target, which another open can replace during the request;
    // listeners then still get the item that was reported.
    const about = target;
    // Text typed under "其他" stays in the field when another reason is picked, so it is sent only
    // for that choice.
    const out = await api.send('wechatPrivacy/report', {
      kind: about.kind,
      id: about.id,
      reason: chosen,
      text: chosen === '其他' ? own : '',
    });
    sending = false;
    const answer = readWriteAnswer(out, 'result');
    if (answer.kind === 'signedOut') {
      overlay.hide(dialog);
      signInFirst(page);
      return;
    }
    // An earlier report counts as success here, recognised by the server's exact text, so
    // listeners run for it too.
    if (answer.kind === 'done' || (answer.kind === 'refused' && answer.msg === '已举报')) {
      overlay.hide(dialog);
      bottomToast(host, answer.kind === 'done' ? '举报成功，我们会尽快处理' : '已举报');
      for (const fn of done) fn(about);
      return;
    }
    // The dialog stays open with its input, ready for another try.
    bottomToast(host, (answer.kind === 'refused' && answer.msg) || '举报失败，请重试');
  }

  return {
    open(t, from) {
      target = t;
      // Unchecking from code fires no change event, so the text line has to be hidden separately.
      for (const o of options) o.input.checked = false;
      text.value = '';
      line.hidden = true;
      overlay.show(dialog, from);
    },
    onReported: (fn) => void done.push(fn),
  };
}

/**
 * Only the default overlay is attached to the page here; one passed in is used as it is.
 */
function mountOverlay(page: Page): Overlay {
  const overlay = createOverlay(page);
  page.el.append(overlay.el);
  return overlay;
}
