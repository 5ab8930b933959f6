/*
 * Drives `createStartIdle` with a hand-made window and an HTTP client that answers on demand. Each
 * test decides when the page loads, when a reader touches it and when a request ends, then waits
 * in real time and looks at what was sent or whether `quiet` has settled. The waits are chosen
 * around the one-second quiet period and its 200 ms polling.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResult } from '../http.ts';
import { createStartIdle } from './start-idle.ts';

/** A window still loading: `load()` ends its load, `images` are its pictures. */
function loadingView() {
  const target = new EventTarget();
  const images: Array<{ complete: boolean; loading: string; src: string }> = [];
  const doc = { readyState: 'loading', images };
  const view = Object.assign(target, {
    document: doc,
    performance,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    // The `timeout` option is ignored: idle comes on the next timer turn after the load.
    requestIdleCallback: (fn: () => void) => setTimeout(fn, 0),
  });
  const load = () => {
    // The state changes before the event, as in a browser, so code that reads `readyState` from
    // the listener on sees a finished page.
    doc.readyState = 'complete';
    target.dispatchEvent(new Event('load'));
  };
  return { view: view as unknown as Window, load, images, target };
}

/** An HTTP client whose replies the test lets go. */
function held() {
  const sent: string[] = [];
  const answers: Array<() => void> = [];
  const http: HttpClient = {
    send: (req) =>
      new Promise<HttpResult>((done) => {
        sent.push(req.url);
        answers.push(() => done({ ok: true, status: 200, body: '{}' }));
      }),
  };
  // Releases the oldest unanswered request first, and does nothing when none is waiting.
  return { http, sent, answer: () => answers.shift()?.() };
}

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('the start page idle', () => {
  it('sends a background request once the page is painted, another at once', async () => {
    const { view, load } = loadingView();
    const { http, sent } = held();
    const idle = createStartIdle(view).http(http);
    // Left unawaited: `held` never answers in this test, so awaiting the send would hang.
    void idle.send({ method: 'POST', url: 'autoLogin', background: true });
    void idle.send({ method: 'POST', url: 'getAdvertList' });
    await tick(20);
    expect(sent).toEqual(['getAdvertList']);
    load();
    await tick(20);
    expect(sent).toEqual(['getAdvertList', 'autoLogin']);
  });

  it('lets a background request go at the reader’s first touch, before the page has loaded', async () => {
    const { view, target } = loadingView();
    const { http, sent } = held();
    const idle = createStartIdle(view).http(http);
    void idle.send({ method: 'POST', url: 'autoLogin', background: true });
    // `load()` is never called here, so only the touch can settle `painted`.
    target.dispatchEvent(new Event('pointerdown'));
    await tick();
    expect(sent).toEqual(['autoLogin']);
  });

  it('is quiet only a second after its last request ended and its pictures are in', async () => {
    const { view, load, images } = loadingView();
    const { http, answer } = held();
    const start = createStartIdle(view);
    const quiet = vi.fn();
    void start.quiet().then(quiet);
    void start.http(http).send({ method: 'POST', url: 'getRecommendBook' });
    // Pushing after `createStartIdle` still counts, since the pictures are read again at each
    // poll.
    images.push(
      { complete: false, loading: 'eager', src: 'cover.png' },
      { complete: false, loading: 'lazy', src: 'below.png' },
    );
    load();
    // Longer than the quiet second, so what holds `quiet` back is the open request and the eager
    // picture.
    await tick(1300);
    expect(quiet).not.toHaveBeenCalled();
    answer();
    images[0]!.complete = true;
    // Only 600 ms have passed since the request ended, short of the 1000 ms needed.
    await tick(600);
    expect(quiet).not.toHaveBeenCalled();
    // Now about 1500 ms after the end. Polling every 200 ms notices the full second by roughly
    // 1200 ms, which leaves some slack.
    await tick(900);
    // the picture left to load when scrolled to is not waited for
    expect(quiet).toHaveBeenCalled();
  });
});
