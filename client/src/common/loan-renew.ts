import type { Page } from '../platform/screen-host.ts';
import { loanEntry } from './loan-entry.ts';
import { dueNote, type LoanItem, loanDate, parseLoanItem } from './loan-model.ts';
import { type LoanRenew, parseLoanRenew, readRenewAnswer, waitingText } from './loan-renew-model.ts';
import { bottomToast } from './toast.ts';
import './loan-renew.css';

export const RENEW_TEXT = '续借';
export const RENEWED_TEXT = '已续借';
export const RENEW_FAILED = '续借请求失败，请重试';
const REFUSED = '续借未成功，请稍后重试';
let rows = 0;

export const renewedText = (returnTime: string): string => `续借成功，请在${loanDate(returnTime)}之前归还`;

export interface RenewOpts {
  /** The borrow detail says why a renewal is refused under the button; the list says it on a tap. */
  detail?: boolean;
  /** The renewal went through: the loan now ends at `returnTime` (as the server sent it). */
  onRenewed(returnTime: string): void;
  /** The server answered that nobody is signed in. */
  onSignedOut(): void;
}

/**
 * "续借" of a loan still out, with who waits for its title: the button sends the renewal, and the
 * server's answer is shown at once. A refused loan keeps the button, marked unavailable, so a tap
 * still tells the reader why.
 */
export function loanRenew(page: Page, start: LoanRenew, opts: RenewOpts): HTMLElement {
  const { h, host } = page;
  let renew = start;
  let busy = false;
  const el = h('div', { class: opts.detail ? 'loan-renew loan-renew--detail' : 'loan-renew' });
  // the list and a detail of the same loan may be in the document at once
  const noteId = `loan-renew-note-${++rows}`;

  function draw(): void {
    const focused = el.contains(el.ownerDocument.activeElement);
    const refused = renew.refusal !== '';
    // the waiting refusal already names the readers: the note would say it twice
    const waitingShown =
      renew.waiting > 0 && !(opts.detail && renew.refusal.startsWith(waitingText(renew.waiting)));
    const button = h(
      'button',
      {
        class: refused ? 'loan-renew-btn is-disabled' : 'loan-renew-btn',
        type: 'button',
        'aria-disabled': String(refused),
        ...(refused ? { 'aria-describedby': noteId } : {}),
        onclick: () => void tap(),
      },
      RENEW_TEXT,
    );
    el.replaceChildren(
      h(
        'span',
        { class: 'loan-renew-marks' },
        ...(waitingShown ? [h('span', { class: 'loan-waiting' }, waitingText(renew.waiting))] : []),
        ...(renew.renewed ? [h('span', { class: 'loan-renewed' }, RENEWED_TEXT)] : []),
      ),
      button,
      // the list has no room for the reason: a screen reader hears it with the button, a tap shows it
      ...(refused
        ? [
            opts.detail
              ? h('p', { class: 'loan-renew-note', id: noteId, role: 'status' }, renew.refusal)
              : h('span', { class: 'lm-sr', id: noteId }, renew.refusal),
          ]
        : []),
    );
    if (focused) button.focus({ preventScroll: true });
  }

  async function tap(): Promise<void> {
    if (renew.refusal !== '') {
      bottomToast(host, renew.refusal);
      return;
    }
    // one renewal per tap: a second while the first is on its way would only be refused
    if (busy) return;
    busy = true;
    const out = await page.api.send('wechatBorrow/renewLoan', { loanId: renew.loanId }).finally(() => {
      busy = false;
    });
    const answer = readRenewAnswer(out);
    if (answer.kind === 'done') {
      renew = { ...renew, renewed: true, refusal: answer.refusal };
      bottomToast(host, renewedText(answer.returnTime));
      opts.onRenewed(answer.returnTime);
      draw();
    } else if (answer.kind === 'signedOut') {
      opts.onSignedOut();
    } else if (answer.kind === 'refused') {
      renew = { ...renew, refusal: answer.msg || REFUSED };
      bottomToast(host, renew.refusal);
      draw();
    } else {
      // no answer says nothing about the loan: the reader may try again
      bottomToast(host, RENEW_FAILED);
    }
  }

  draw();
  return el;
}

/** A loan of the loan list with its renewal, when it is still out. */
export interface RenewableLoan extends Record<string, unknown> {
  loan: LoanItem;
  renew: LoanRenew | null;
}

/** One element of the loan list reply as a loan and its renewal, or null when it cannot be shown. */
export function parseRenewableLoan(record: unknown): RenewableLoan | null {
  const loan = parseLoanItem(record);
  return loan ? { loan, renew: parseLoanRenew(record) } : null;
}

/**
 * The loan list's entry of a loan with "续借" under it while it is out; a renewal redraws the entry
 * with its new return date at once.
 */
export function renewableLoanEntry(
  page: Page,
  { loan, renew }: RenewableLoan,
  open: (bookId: string) => void,
  onSignedOut: () => void,
): HTMLElement {
  let entry = loanEntry(page, loan, open);
  if (!renew) return entry;
  const card = page.h('div', { class: 'loan-card' }, entry);
  card.append(
    loanRenew(page, renew, {
      onSignedOut,
      onRenewed: (returnTime) => {
        const end = loanDate(returnTime);
        const fresh = loanEntry(page, { ...loan, end, due: dueNote(end) }, open);
        entry.replaceWith(fresh);
        entry = fresh;
      },
    }),
  );
  return card;
}
