import type { Carousel, CarouselOptions, CarouselPlugin, CarouselSlide } from '../carousel.ts';

/** Marks an area whose horizontal swipes are its own: the frame's pull-to-refresh leaves them alone. */
export const SWIPE_AREA = 'data-lm-swipe';

/**
 * Calls `fn` with whether `el` is on screen, at once and at each change: a window over it, a tab
 * not shown or a scroll past it takes it off. Where the browser cannot tell, it is on screen.
 */
function watchSight(el: Element, fn: (seen: boolean) => void): () => void {
  const Observer = el.ownerDocument.defaultView?.IntersectionObserver;
  if (!Observer) {
    fn(true);
    return () => {};
  }
  const sight = new Observer((entries) => {
    const last = entries.at(-1);
    if (last) fn(last.isIntersecting);
  });
  sight.observe(el);
  return () => sight.disconnect();
}

/**
 * Embla with autoplay, loop and page dots; loaded when the first carousel has come on screen and
 * `ready` settles. It
 * advances only while it is on screen: under another window it would spend the phone's time on
 * pictures nobody sees.
 */
export function createWebCarousel(lib: { ready?: () => Promise<void> } = {}) {
  return {
    async mount(el: HTMLElement, slides: CarouselSlide[], opts: CarouselOptions): Promise<Carousel> {
      const doc = el.ownerDocument;
      // Embla will not loop two slides: show each twice, and map taps and dots back to the real ones.
      const shown = slides.length === 2 ? [...slides, ...slides] : slides;
      const real = (i: number) => i % slides.length;
      const swipe = opts.swipe !== false && slides.length > 1;
      const viewport = doc.createElement('div');
      viewport.className = 'lm-carousel';
      viewport.setAttribute('role', 'region');
      viewport.setAttribute('aria-roledescription', '轮播');
      if (swipe) viewport.setAttribute(SWIPE_AREA, '');
      const later: Array<() => void> = [];
      const track = doc.createElement('div');
      track.className = 'lm-carousel__track';
      shown.forEach((slide, i) => {
        const item = doc.createElement('button');
        item.type = 'button';
        item.className = 'lm-carousel__slide';
        if (slide.label) item.setAttribute('aria-label', slide.label);
        // One Tab stop, the slide in view; the copies of two slides are for the loop only.
        item.tabIndex = i === 0 ? 0 : -1;
        if (i >= slides.length) item.setAttribute('aria-hidden', 'true');
        const img = doc.createElement('img');
        img.alt = '';
        img.draggable = false;
        // The first slide is the largest picture of the start page: it goes first, the others once it is in.
        if (i === 0) {
          img.setAttribute('fetchpriority', 'high');
          img.src = slide.picture;
        } else
          later.push(() => {
            img.src = slide.picture;
          });
        item.append(img);
        // Embla swallows the click that ends a drag, so a click here is a tap.
        item.addEventListener('click', () => opts.onTap?.(real(i)));
        track.append(item);
      });
      const first = track.querySelector('img');
      const loadRest = () => {
        for (const load of later.splice(0)) load();
      };
      if (!first || first.complete) loadRest();
      else {
        first.addEventListener('load', loadRest, { once: true });
        first.addEventListener('error', loadRest, { once: true });
      }
      const dots = doc.createElement('div');
      dots.className = 'lm-carousel__dots';
      const dotEls = slides.map((_, i) => {
        const dot = doc.createElement('button');
        dot.type = 'button';
        dot.tabIndex = -1;
        dot.setAttribute('aria-label', `第${i + 1}张`);
        return dots.appendChild(dot);
      });
      // One slide needs no dots.
      dots.hidden = slides.length < 2;
      viewport.append(track, dots);
      el.replaceChildren(viewport);
      // The slides are in the page before the library comes, so their pictures load meanwhile.
      let seen = false;
      let onSight = () => {};
      let firstSeen: () => void = () => {};
      const seenOnce = new Promise<void>((done) => {
        firstSeen = done;
      });
      const stopWatching = watchSight(viewport, (now) => {
        seen = now;
        if (now) firstSeen();
        onSight();
      });
      await seenOnce;
      // The first slide shows without the library: it comes once the start page is idle, or at the
      // reader's first touch of the carousel (or the keyboard's arrival in it, for its arrow keys).
      await new Promise<void>((go) => {
        viewport.addEventListener('pointerdown', () => go(), { once: true });
        viewport.addEventListener('focusin', () => go(), { once: true });
        void (lib.ready?.() ?? Promise.resolve()).then(go);
      });
      const [{ default: EmblaCarousel }, { default: Autoplay }] = await Promise.all([
        import('embla-carousel'),
        import('embla-carousel-autoplay'),
      ]);
      const calm = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
      /** Whether it advances by itself when on screen: not for calm motion, nor once the reader paused it. */
      let playing = !calm?.matches && slides.length > 1;
      const autoplay = Autoplay({
        delay: opts.interval,
        stopOnInteraction: false,
        // it may have gone off screen again while its library came
        playOnInit: playing && seen,
      });
      onSight = () => {
        if (!seen) autoplay.stop();
        else if (playing) autoplay.play();
      };
      const embla = EmblaCarousel(
        viewport,
        { loop: slides.length > 1, align: 'center', watchDrag: swipe, duration: calm?.matches ? 0 : 25 },
        [autoplay],
      );
      dotEls.forEach((dot, i) => {
        dot.addEventListener('click', () => embla.scrollTo(i));
      });
      // The reader may ask for calm motion while the carousel runs.
      const onCalm = () => {
        if (!calm?.matches) return;
        playing = false;
        autoplay.stop();
      };
      calm?.addEventListener?.('change', onCalm);
      const slideEls = [...track.children] as HTMLElement[];
      const mark = () => {
        const at = real(embla.selectedScrollSnap());
        dotEls.forEach((d, i) => {
          d.classList.toggle('is-active', i === at);
          if (i === at) d.setAttribute('aria-current', 'true');
          else d.removeAttribute('aria-current');
        });
        slideEls.forEach((el, i) => {
          el.tabIndex = i === at ? 0 : -1;
        });
      };
      embla.on('select', mark);
      mark();
      // Inside it, the arrow keys: left and right between the slides (or the dots), down to the dots,
      // up back to the slide. Autoplay holds while the focus is inside (its stopOnFocusIn).
      viewport.addEventListener('keydown', (e) => {
        if (slides.length < 2) return;
        const onDot = dotEls.indexOf(e.target as HTMLButtonElement);
        const at = real(embla.selectedScrollSnap());
        const n = slides.length;
        const to =
          e.key === 'ArrowRight'
            ? (at + 1) % n
            : e.key === 'ArrowLeft'
              ? (at + n - 1) % n
              : e.key === 'Home'
                ? 0
                : e.key === 'End'
                  ? n - 1
                  : null;
        if (to !== null) {
          e.preventDefault();
          embla.scrollTo(to);
          (onDot >= 0 ? dotEls[to] : slideEls[to])?.focus({ preventScroll: true });
        } else if (e.key === 'ArrowDown' && onDot < 0 && !dots.hidden) {
          e.preventDefault();
          dotEls[at]?.focus({ preventScroll: true });
        } else if (e.key === 'ArrowUp' && onDot >= 0) {
          e.preventDefault();
          slideEls[at]?.focus({ preventScroll: true });
        }
      });
      return {
        destroy: () => {
          stopWatching();
          calm?.removeEventListener?.('change', onCalm);
          embla.destroy();
        },
        pause: () => {
          playing = false;
          autoplay.stop();
        },
        play: () => {
          if (slides.length < 2) return;
          playing = true;
          if (seen) autoplay.play();
        },
        isPlaying: () => playing,
      };
    },
  } satisfies CarouselPlugin;
}
