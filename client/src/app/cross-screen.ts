import type { Page } from '../platform/screen-host.ts';
import { WINDOW_TABLE, type WindowName, windowOf } from './windows.ts';

/** The windows that may hold the personal center (the start window, and the one a sign-in opens). */
export const ROOT_WINDOWS = ['index', '../index'] as const satisfies readonly WindowName[];

/** The root window's tab frame that runs the personal center. */
export const PERSONAL_CENTER_FRAME = 'frame2';

/** Runs an operation that the content frame of a window of the table exposes, if that window is open. */
export function callFrameOf(page: Page, name: WindowName, op: string): void {
  page.host.call(windowOf(name), WINDOW_TABLE[name].frame, op);
}

/** Runs an operation that the personal center exposes, in every root window that may hold it. */
export function callPersonalCenter(page: Page, op: string): void {
  for (const root of ROOT_WINDOWS) page.host.call(windowOf(root), PERSONAL_CENTER_FRAME, op);
}

/** The operation the root window exposes to show its first tab, the home feed. */
export const SHOW_HOME = 'showHome';

/** Back to the home feed: the windows above the root window close, and it shows its first tab. */
export function goHomeFeed(page: Page): void {
  for (const root of ROOT_WINDOWS) {
    page.host.closeToWin(windowOf(root));
    page.host.call(windowOf(root), null, SHOW_HOME);
  }
}

/** The operation the borrow screen and the personal center expose to load afresh after a loan. */
export const LOAN_MADE = 'loanMade';

/**
 * A loan went through: the borrow screen below shows the book as lent, and the personal center has
 * the loan and the new points ready for the next time it is shown.
 */
export function tellLoanMade(page: Page): void {
  callFrameOf(page, 'borrow_title', LOAN_MADE);
  callPersonalCenter(page, LOAN_MADE);
}
