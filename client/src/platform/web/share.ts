import type { ShareOutcome, SharePlugin } from '../share.ts';

/**
 * The browser's share sheet (`navigator.share`) and clipboard. Where the asynchronous clipboard is
 * refused (an older browser, an address that is not https), a selected hidden text is copied instead.
 */
export function createWebShare(view: Window) {
  const nav = view.navigator as Navigator & { share?: Navigator['share'] };
  return {
    canShare: () => typeof nav.share === 'function',
    async share(opts: { title: string; text: string; url: string }): Promise<ShareOutcome> {
      if (typeof nav.share !== 'function') return 'failed';
      try {
        await nav.share(opts);
        return 'shared';
      } catch (err) {
        return (err as { name?: string } | null)?.name === 'AbortError' ? 'cancelled' : 'failed';
      }
    },
    async copyText(text: string): Promise<boolean> {
      try {
        if (nav.clipboard?.writeText) {
          await nav.clipboard.writeText(text);
          return true;
        }
      } catch {
        // fall back to the selection below
      }
      const doc = view.document;
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.append(area);
      area.select();
      let done = false;
      try {
        done = doc.execCommand('copy');
      } catch {
        done = false;
      }
      area.remove();
      return done;
    },
  } satisfies SharePlugin;
}
