export interface CarouselSlide {
  picture: string;
}

export interface Carousel {
  destroy(): void;
  /** Stops the automatic advance (a pause control, or a reader who asks for calm motion). */
  pause(): void;
  /** Starts the automatic advance again. */
  play(): void;
  isPlaying(): boolean;
}

export interface CarouselPlugin {
  /**
   * Loops, advances every `interval` ms, shows page dots; `onTap` gets the slide index. With
   * `prefers-reduced-motion: reduce` it does not advance by itself until `play()`.
   */
  mount(
    el: HTMLElement,
    slides: CarouselSlide[],
    opts: { interval: number; onTap?: (index: number) => void },
  ): Promise<Carousel>;
}
