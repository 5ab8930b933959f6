import type { HttpClient, HttpRequest, HttpResult } from '../http.ts';

/** How long nothing of the page may load for its start to count as idle. */
const QUIET_MS = 1000;
/** Idle or not, this long after the first screen is painted the start's later work goes ahead. */
const AT_MOST_MS = 10_000;
const POLL_MS = 200;

/**
 * When the start page has done its own work: `painted` once it has loaded and the browser is idle
 * (its first screen painted), or at the reader's first touch or key; `quiet` once, after that,
 * nothing of the page has been loading for a second (no request of ours, no picture on its way).
 * Work that would compete with the first screen's bytes (the offline copy of the app, the code of
 * screens not shown yet) waits for `quiet`.
 */
export function createStartIdle(view: Window) {
  let inFlight = 0;
  let lastEnd = 0;
  const now = () => view.performance.now();

  const painted = new Promise<void>((done) => {
    const idle = () => {
      if (typeof view.requestIdleCallback === 'function')
        view.requestIdleCallback(() => done(), { timeout: 2000 });
      else view.setTimeout(done, 200);
    };
    if (view.document.readyState === 'complete') idle();
    else view.addEventListener('load', idle, { once: true });
    // a reader who acts first is served first: what waited for the paint goes before their request
    for (const type of ['pointerdown', 'keydown'])
      view.addEventListener(type, () => done(), { once: true, capture: true });
  });

  /** Pictures of the page still on their way (those left to load when scrolled to are not waited for). */
  const picturesLoading = () =>
    [...view.document.images].some((img) => !img.complete && img.loading !== 'lazy' && img.src !== '');
  /** The end of the latest fetch the browser finished (pictures, scripts, styles, our requests). */
  const latestEnd = () => {
    const entries = view.performance.getEntriesByType?.('resource') ?? [];
    return Math.max(lastEnd, ...entries.map((e) => (e as PerformanceResourceTiming).responseEnd));
  };

  let quietOnce: Promise<void> | null = null;
  const quiet = () =>
    (quietOnce ??= painted.then(
      () =>
        new Promise<void>((done) => {
          const until = now() + AT_MOST_MS;
          const check = () => {
            const t = now();
            if (t >= until || (inFlight === 0 && !picturesLoading() && t - latestEnd() >= QUIET_MS)) done();
            else view.setTimeout(check, POLL_MS);
          };
          check();
        }),
    ));

  return {
    painted: () => painted,
    quiet,
    /**
     * The HTTP client over `http` that counts its requests for `quiet`; a request marked
     * `background` waits for `painted` (a reader's touch or key lets it go at once).
     */
    http(http: HttpClient): HttpClient {
      return {
        async send(req: HttpRequest): Promise<HttpResult> {
          if (req.background) await painted;
          inFlight++;
          try {
            return await http.send(req);
          } finally {
            inFlight--;
            lastEnd = now();
          }
        },
      };
    },
  };
}

export type StartIdle = ReturnType<typeof createStartIdle>;
