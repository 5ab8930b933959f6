import { FIRST_VIEW_ID } from '@lumora/contract';

/** How long the page's first view may stand over an app that never shows its own screen. */
const GIVE_UP_MS = 10_000;
/** How long a shown screen may wait for its cover before the first view goes anyway. */
const COVER_WAIT_MS = 1_000;
/** How long the app waits for the page's drawing of the book to be painted with its cover. */
const PAINT_WAIT_MS = 1_000;

/**
 * Settles once the page's drawing of the book has been painted with its cover (or the cover failed,
 * or after a while): the app's first build is a long task, and the reader at the shelf should see the
 * book before it, not after. At once when there is no drawing.
 */
export function firstViewPainted(doc: Document, waitMs = PAINT_WAIT_MS): Promise<void> {
  const view = doc.getElementById(FIRST_VIEW_ID);
  const win = doc.defaultView!;
  if (!view) return Promise.resolve();
  const cover = view.querySelector<HTMLImageElement>('img');
  return new Promise<void>((done) => {
    const cap = win.setTimeout(done, waitMs);
    // the frame that draws it, then the task after it
    const painted = () =>
      win.requestAnimationFrame(() =>
        win.setTimeout(() => {
          win.clearTimeout(cap);
          done();
        }, 0),
      );
    if (!cover || cover.complete) painted();
    else {
      cover.addEventListener('load', painted, { once: true });
      cover.addEventListener('error', painted, { once: true });
    }
  });
}

/**
 * Takes away the first view the page drew of a book's screen once the window in front shows that
 * book (its title, with its cover drawn) or a failure with a way on; the same picture lies under it
 * then, so the reader sees the screen come alive rather than change.
 */
export function retireBookFirstView(doc: Document, giveUpMs = GIVE_UP_MS): void {
  const view = doc.getElementById(FIRST_VIEW_ID);
  if (!view) return;
  const win = doc.defaultView!;
  // Until then the app under it takes no focus and says nothing: a keyboard or a screen reader meets
  // only what the reader sees.
  const app = doc.getElementById('app');
  app?.setAttribute('inert', '');
  let done = false;
  const retire = () => {
    if (done) return;
    done = true;
    watch.disconnect();
    win.clearTimeout(giveUp);
    app?.removeAttribute('inert');
    view.remove();
  };
  const check = () => {
    const front = doc.querySelector('.lm-win--front');
    if (!front) return;
    if (front.querySelector('.load-failed, .lm-failed')) return retire();
    if (!front.querySelector('.bk-title')?.textContent?.trim()) return;
    const cover = front.querySelector<HTMLImageElement>('.bk-cover');
    watch.disconnect();
    if (!cover || cover.complete) return retire();
    const wait = win.setTimeout(retire, COVER_WAIT_MS);
    const settle = () => {
      win.clearTimeout(wait);
      retire();
    };
    cover.addEventListener('load', settle, { once: true });
    cover.addEventListener('error', settle, { once: true });
  };
  const watch = new MutationObserver(check);
  // the window in front changes by its class
  watch.observe(doc.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributeFilter: ['class'],
  });
  const giveUp = win.setTimeout(retire, giveUpMs);
  check();
}
