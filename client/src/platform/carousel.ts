export interface CarouselSlide {
  picture: string;
  /** What a tap on the slide opens, for readers who cannot see the picture. */
  label?: string;
}

export interface Carousel {
  destroy(): void;
  /** Stops the automatic advance (a pause control, or a reader who asks for calm motion). */
  pause(): void;
  /** Starts the automatic advance again. */
  play(): void;
  isPlaying(): boolean;
}

export interface CarouselOptions {
  interval: number;
  /** Whether a finger can swipe between the slides (default true; one slide never swipes). */
  swipe?: boolean;
  onTap?: (index: number) => void;
}

export interface CarouselPlugin {
  /**
   * Loops, slides centred, advances every `interval` ms and goes on after a touch, shows page dots
   * that can be tapped; `onTap` gets the slide index. The frame's pull-to-refresh leaves a finger
   * on it alone until the finger moves up or down. With `prefers-reduced-motion: reduce` it does
   * not advance by itself until `play()`.
   */
  mount(el: HTMLElement, slides: CarouselSlide[], opts: CarouselOptions): Promise<Carousel>;
}
