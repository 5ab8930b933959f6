/*
 * Checks the handover from the drawing already in the page to the app's own book window, using
 * small hand-built documents and no real app. A test lays out the page, starts the watcher, then
 * changes the DOM step by step and looks whether the drawing still stands. The watcher hears of
 * changes through a MutationObserver, so a test yields to the event loop before it looks. The
 * second group checks the wait at the app's start, where a promise has to stay pending or settle
 * within a short window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstViewPainted, retireBookFirstView } from './first-view.ts';

/** A page as the printed address sends it: the server's first view over the app's root. */
function page(): { front: () => HTMLElement; firstView: () => HTMLElement | null } {
  // The drawing has a filled title of its own, but it lies outside the front window, so it cannot
  // count as the app showing the book.
  document.body.innerHTML = `<div id="lm-first-view"><h1 class="bk-title">活着</h1></div>
    <div id="app"><section class="lm-win lm-win--front"><div class="feed"></div></section></div>`;
  return {
    front: () => document.querySelector<HTMLElement>('.lm-win--front')!,
    firstView: () => document.getElementById('lm-first-view'),
  };
}

/** The app puts the book's window in front, as the screen host does: the root goes below. */
function openBookWindow(): { title: HTMLElement; cover: HTMLImageElement } {
  // The root must lose the front class, because the watcher takes the first front window in
  // document order and would otherwise keep reading the root, which has no title.
  document.querySelector('.lm-win--front')!.className = 'lm-win lm-win--below';
  const win = document.createElement('section');
  win.className = 'lm-win lm-win--front';
  win.innerHTML = '<img class="bk-cover" src="data:,"><h1 class="bk-title"><button></button></h1>';
  document.getElementById('app')!.append(win);
  return { title: win.querySelector('button')!, cover: win.querySelector('img')! };
}

/**
 * Observer callbacks run as microtasks, so a zero timer resolves only after they have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe("the page's first view of a book", () => {
  it("stays until the app's book window shows the book with its cover drawn", async () => {
    const { firstView } = page();
    retireBookFirstView(document);
    const { title, cover } = openBookWindow();
    // Fixed before the title arrives, since `complete` is read once at that moment to choose
    // between retiring at once and waiting for the cover.
    Object.defineProperty(cover, 'complete', { value: false });
    await settle();
    // the window is there but its detail has not come: the reader still sees the book
    expect(firstView()).not.toBeNull();
    title.textContent = '活着';
    await settle();
    expect(firstView()).not.toBeNull();
    // meanwhile nothing of the app under it takes focus
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);
    // The load handler retires the view synchronously, so no wait is needed before looking.
    cover.dispatchEvent(new Event('load'));
    expect(firstView()).toBeNull();
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
  });

  it.each([
    ['a screen whose detail failed', '<div class="load-failed" role="status"></div>'],
    ['a window whose code failed to load', '<div class="lm-failed" role="alert"></div>'],
  ])('gives way to %s, whose way on the reader must reach', async (_, note) => {
    const { front, firstView } = page();
    retireBookFirstView(document);
    openBookWindow();
    front().insertAdjacentHTML('beforeend', note);
    await settle();
    expect(firstView()).toBeNull();
  });

  it('gives way after a while to an app that never shows the book', async () => {
    // Faked before the watcher starts, because its 5000 ms limit is set during that call: at 4999
    // ms the view stands, one more and it goes.
    vi.useFakeTimers();
    const { firstView } = page();
    retireBookFirstView(document, 5000);
    vi.advanceTimersByTime(4999);
    expect(firstView()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(firstView()).toBeNull();
  });
});

describe('the app waits for the drawing to be painted', () => {
  // Tells a pending promise from a settled one without hanging on it. The 50 ms lie above the 20
  // ms cap used below and far under the 1000 ms one, so a true in the 1000 ms cases cannot come
  // from the cap.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => {
      done = true;
    });
    await new Promise((r) => setTimeout(r, 50));
    return done;
  };

  it("starts once the drawing's cover is in and a frame has drawn it, and not before", async () => {
    document.body.innerHTML = '<div id="lm-first-view"><img class="bk-cover" src="data:,"></div>';
    const cover = document.querySelector('img')!;
    Object.defineProperty(cover, 'complete', { value: false });
    const painted = firstViewPainted(document);
    expect(await settled(painted)).toBe(false);
    cover.dispatchEvent(new Event('load'));
    expect(await settled(painted)).toBe(true);
  });

  it.each([
    ['there is no drawing', '<div id="app"></div>', 1000],
    ['its cover never comes', '<div id="lm-first-view"><img src="data:,"></div>', 20],
  ])('starts all the same when %s', async (_, body, waitMs) => {
    document.body.innerHTML = body;
    const cover = document.querySelector('img');
    if (cover) Object.defineProperty(cover, 'complete', { value: false });
    expect(await settled(firstViewPainted(document, waitMs))).toBe(true);
  });
});
