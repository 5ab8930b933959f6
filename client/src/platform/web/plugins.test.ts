/*
 * Checks the web plug-ins for rich text, carousel, picture sizing, device detection and WeChat by
 * what they return or leave in a jsdom document. The carousel cases need `stubLayout` before they
 * mount: it installs the browser globals, and its observer files a callback for each watched
 * element in `sights`, which a test calls to move a carousel on or off screen. Those cases end by
 * destroying the carousel, removing its element and undoing the stubs, because globals and
 * document are shared with the cases that follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebCarousel } from './carousel.ts';
import { isIos } from './device.ts';
import { fitSize } from './pictures.ts';
import { createWebRichText } from './rich-text.ts';
import { createWebWechat } from './wechat.ts';

/** Tells a watched element under `stubLayout` whether it is on screen. */
const sights = new Map<Element, (seen: boolean) => void>();

/**
 * jsdom has no layout observers or media queries; Embla only needs them to exist, and a carousel is
 * on screen as soon as it is watched (`sights` changes that). `reduce`: the reader asks for reduced motion.
 */
function stubLayout(reduce: boolean): void {
  const inert = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  vi.stubGlobal('ResizeObserver', inert);
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      /**
       * The entry carries `isIntersecting` and nothing else, so a carousel that reads a ratio or a
       * rectangle would get undefined here.
       */
      constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
      observe(target: Element) {
        const tell = (seen: boolean) => this.report([{ isIntersecting: seen }]);
        // Entries are never cleared; the key is the element itself, so carousels of different
        // tests do not mix.
        sights.set(target, tell);
        // Reports within `observe` itself, where a browser reports later, so no test waits for the
        // first sighting.
        tell(true);
      }
      disconnect() {}
    },
  );
  // Matches only a query that names reduced-motion, and only when `reduce` is set. The listeners
  // do nothing, so the answer cannot change after mounting: a test wanting the other preference
  // stubs again.
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: reduce && q.includes('reduced-motion'),
    addEventListener() {},
    removeEventListener() {},
  }));
}

describe('browser plug-ins', () => {
  it('sanitises rich text before it is shown', async () => {
    const el = document.createElement('div');
    createWebRichText().render(
      el,
      '<p onclick="steal()">好书<img src="x" onerror="steal()"><script>steal()</script></p>',
    );
    // The element stays empty until DOMPurify has loaded. Sanitising and naming the pictures
    // happen in one go, so once the paragraph is there the markup is final.
    await vi.waitFor(() => expect(el.querySelector('p')).not.toBeNull());
    // Compares the whole markup, so any leftover handler or script fails it. The empty `alt` comes
    // from `namePictures`: the picture has neither a title nor a caption.
    expect(el.innerHTML).toBe('<p>好书<img src="x" alt=""></p>');
  });

  it('shows the pictures of rich text from the address the image cache gives', async () => {
    const el = document.createElement('div');
    createWebRichText().render(el, '<p>图<img src="http://a.test/1.svg"></p>', {
      picture: async (url) => `cached:${url}`,
    });
    await vi.waitFor(() =>
      expect(el.querySelector('img')?.getAttribute('src')).toBe('cached:http://a.test/1.svg'),
    );
  });

  // Columns: number of slides, the `swipe` option, whether a swipe area is marked, dots shown. A
  // single slide has nowhere to go, so it gets neither swiping nor dots even with `swipe` true.
  it.each([
    [1, true, false, 0],
    [3, true, true, 3],
    [3, false, false, 3],
  ])('with %i slides and swipe %s: swiping %s, %i dots', async (n, swipe, swipes, dotCount) => {
    stubLayout(false);
    const el = document.createElement('div');
    document.body.append(el);
    const slides = Array.from({ length: n }, (_, i) => ({ picture: `${i}.png`, label: `广告${i}` }));
    const carousel = await createWebCarousel().mount(el, slides, { interval: 2500, swipe });
    // The frame's pull-to-refresh keeps off a swipe area only.
    expect(el.querySelector('[data-lm-swipe]') !== null).toBe(swipes);
    // A row of dots that exists but is hidden counts as no dots.
    const dots = [...el.querySelectorAll<HTMLButtonElement>('.lm-carousel__dots:not([hidden]) button')];
    expect(dots).toHaveLength(dotCount);
    if (dots.length) {
      expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual(['第1张', '第2张', '第3张']);
      dots[2].click();
      expect(dots[2].getAttribute('aria-current')).toBe('true');
    }
    expect(el.querySelector('button[aria-label="广告0"]')).not.toBeNull();
    carousel.destroy();
    el.remove();
    vi.unstubAllGlobals();
  });

  // Two slides a, b become four elements a, b, a, b, while the dots still number two.
  it('gives Embla copies of two slides so it can loop, and maps taps and dots to the real ones', async () => {
    stubLayout(false);
    const el = document.createElement('div');
    document.body.append(el);
    const taps: number[] = [];
    const carousel = await createWebCarousel().mount(el, [{ picture: 'a.png' }, { picture: 'b.png' }], {
      interval: 2500,
      onTap: (i) => taps.push(i),
    });
    const slides = el.querySelectorAll<HTMLElement>('.lm-carousel__slide');
    const pictures = () => [...slides].map((s) => s.querySelector('img')!.getAttribute('src'));
    // the first picture goes alone; the others are asked for once it is in
    expect(pictures()).toEqual(['a.png', null, null, null]);
    // jsdom does not load pictures here, so the load event is sent by hand.
    slides[0].querySelector('img')!.dispatchEvent(new Event('load'));
    expect(pictures()).toEqual(['a.png', 'b.png', 'a.png', 'b.png']);
    expect(el.querySelectorAll('.lm-carousel__dots button')).toHaveLength(2);
    // Position 3 is the copy of `b.png`; the tap has to report the real index 1.
    slides[3].click();
    expect(taps).toEqual([1]);
    carousel.destroy();
    el.remove();
    vi.unstubAllGlobals();
  });

  it('does not advance by itself for a reader who asks for calm motion, until played', async () => {
    const slides = [{ picture: 'a.png' }, { picture: 'b.png' }, { picture: 'c.png' }];
    const states: boolean[] = [];
    for (const reduce of [false, true]) {
      // Stubbed anew in each round before mounting, since the motion preference is fixed inside
      // the stub.
      stubLayout(reduce);
      const el = document.createElement('div');
      document.body.append(el);
      const carousel = await createWebCarousel().mount(el, slides, { interval: 2500 });
      states.push(carousel.isPlaying());
      if (reduce) {
        carousel.play();
        states.push(carousel.isPlaying());
        carousel.pause();
        states.push(carousel.isPlaying());
      }
      carousel.destroy();
      el.remove();
    }
    vi.unstubAllGlobals();
    // In order: playing at once without the preference; then, with it, still at first, playing
    // after `play()` and still after `pause()`.
    expect(states).toEqual([true, false, true, false]);
  });

  it('advances only while on screen, and a reader who paused it stays paused when it is back', async () => {
    // Fake timers go in before the carousel is mounted, so that the timers it sets are the ones
    // the test moves forward.
    vi.useFakeTimers();
    stubLayout(false);
    const el = document.createElement('div');
    document.body.append(el);
    const slides = [{ picture: 'a.png' }, { picture: 'b.png' }, { picture: 'c.png' }];
    const carousel = await createWebCarousel().mount(el, slides, { interval: 2500 });
    // The observer must have been given the `.lm-carousel` element itself; with any other target
    // there is no entry and the call below fails.
    const sight = sights.get(el.querySelector('.lm-carousel')!)!;
    // Index of the dot marked current, or -1 when none is.
    const shown = () =>
      [...el.querySelectorAll('.lm-carousel__dots button')].findIndex((d) => d.hasAttribute('aria-current'));
    expect(shown()).toBe(0);
    vi.advanceTimersByTime(2500);
    expect(shown()).toBe(1);
    // a window opened over it
    sight(false);
    // Four intervals of 2500 ms pass unseen and the slide stays at 1.
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBe(1);
    sight(true);
    // One full interval after coming back moves it on from 1 to 2.
    vi.advanceTimersByTime(2500);
    expect(shown()).toBe(2);
    carousel.pause();
    // Leaving and coming back must not undo the reader's pause, though the same return restarted
    // the carousel above.
    sight(false);
    sight(true);
    vi.advanceTimersByTime(10_000);
    expect([shown(), carousel.isPlaying()]).toEqual([2, false]);
    carousel.destroy();
    el.remove();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The smaller ratio wins and both sides keep the proportion: 3000×4000 into 800×800 has ratios
  // 0.27 and 0.2, so 0.2 gives 600×800. With no height limit only the width counts: 4000×3000 into
  // 800 gives 800×600. A picture that already fits, 300×200, is not enlarged.
  it.each([
    [4000, 3000, 800, undefined, { width: 800, height: 600 }],
    [3000, 4000, 800, 800, { width: 600, height: 800 }],
    [300, 200, 800, 800, { width: 300, height: 200 }],
    [1000, 10, 100, undefined, { width: 100, height: 1 }],
  ])('fits a %i×%i picture into %s×%s', (w, h, maxW, maxH, want) => {
    expect(fitSize(w, h, maxW, maxH)).toEqual(want);
  });

  // An iPad may present itself as a Macintosh, so there the touch points decide: 5 means iOS, 0 a
  // real Mac. Touch alone is not enough, as the Android row shows.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 5, false],
  ])('system type of %s (%i touch points): iOS %s', (ua, touch, ios) => {
    expect(isIos(ua, touch)).toBe(ios);
  });

  it('reports WeChat as not installed on the web, and sharing fails', async () => {
    const wechat = createWebWechat();
    expect(await wechat.isInstalled()).toBe(false);
    // The failure has to arrive as a rejected promise; a synchronous throw would fail the test
    // before `expect` received anything.
    await expect(
      wechat.shareWebpage({ scene: 'session', title: 't', description: 'd', contentUrl: 'http://x/' }),
    ).rejects.toThrow();
  });
});
