import type { Page } from 'playwright-core';
import type { Shell, WindowInfo } from '../phone.ts';

/**
 * Brings a window to the front as a reload does: the browser's history entry names the front window,
 * and the app opens it again over the start window.
 */
export async function reopenAs(
  page: Page,
  shell: Shell,
  win: string,
  pageName: string,
  params: Record<string, unknown>,
): Promise<WindowInfo> {
  await page.evaluate(([lm, p, params]) => history.replaceState({ lm, page: p, params }, ''), [
    win,
    pageName,
    params,
  ] as const);
  await page.reload();
  return shell.waitFront((w) => w.win === win && w.frames.length > 0);
}
