import type { Carousel, CarouselPlugin, CarouselSlide } from '../carousel.ts';

/** Embla with autoplay, loop and page dots; loaded when the first carousel mounts. */
export function createWebCarousel() {
  return {
    async mount(
      el: HTMLElement,
      slides: CarouselSlide[],
      opts: { interval: number; onTap?: (index: number) => void },
    ): Promise<Carousel> {
      const [{ default: EmblaCarousel }, { default: Autoplay }] = await Promise.all([
        import('embla-carousel'),
        import('embla-carousel-autoplay'),
      ]);
      const doc = el.ownerDocument;
      // Embla will not loop two slides: show each twice, and map taps and dots back to the real ones.
      const shown = slides.length === 2 ? [...slides, ...slides] : slides;
      const real = (i: number) => i % slides.length;
      const viewport = doc.createElement('div');
      viewport.className = 'lm-carousel';
      const track = doc.createElement('div');
      track.className = 'lm-carousel__track';
      shown.forEach((slide, i) => {
        const item = doc.createElement('div');
        item.className = 'lm-carousel__slide';
        const img = doc.createElement('img');
        img.src = slide.picture;
        img.alt = '';
        img.draggable = false;
        item.append(img);
        // Embla swallows the click that ends a drag, so a click here is a tap.
        item.addEventListener('click', () => opts.onTap?.(real(i)));
        track.append(item);
      });
      const dots = doc.createElement('div');
      dots.className = 'lm-carousel__dots';
      const dotEls = slides.map(() => dots.appendChild(doc.createElement('span')));
      viewport.append(track, dots);
      el.replaceChildren(viewport);
      const calm = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
      const autoplay = Autoplay({
        delay: opts.interval,
        stopOnInteraction: false,
        playOnInit: !calm?.matches,
      });
      const embla = EmblaCarousel(viewport, { loop: slides.length > 1, watchDrag: slides.length > 1 }, [
        autoplay,
      ]);
      // The reader may ask for calm motion while the carousel runs.
      const onCalm = () => {
        if (calm?.matches) autoplay.stop();
      };
      calm?.addEventListener?.('change', onCalm);
      const mark = () => {
        const at = real(embla.selectedScrollSnap());
        dotEls.forEach((d, i) => {
          d.classList.toggle('is-active', i === at);
        });
      };
      embla.on('select', mark);
      mark();
      return {
        destroy: () => {
          calm?.removeEventListener?.('change', onCalm);
          embla.destroy();
        },
        pause: () => autoplay.stop(),
        play: () => autoplay.play(),
        isPlaying: () => autoplay.isPlaying(),
      };
    },
  } satisfies CarouselPlugin;
}
