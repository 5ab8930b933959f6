export interface CarouselSlide {
  picture: string;
}

export interface Carousel {
  destroy(): void;
}

export interface CarouselPlugin {
  /** Loops, advances every `interval` ms, shows page dots; `onTap` gets the slide index. */
  mount(
    el: HTMLElement,
    slides: CarouselSlide[],
    opts: { interval: number; onTap?: (index: number) => void },
  ): Promise<Carousel>;
}
