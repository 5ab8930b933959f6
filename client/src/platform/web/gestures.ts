import type { RefreshHeaderOptions } from '../screen-host.ts';
import { hyperscript } from './hyperscript.ts';

/** How far (CSS px, after damping) the content must be pulled for a release to refresh. */
export const PULL_THRESHOLD = 60;

const pad = (n: number) => String(n).padStart(2, '0');

function touchAt(e: Event): { x: number; y: number } | null {
  const t = (e as TouchEvent).touches?.[0] ?? (e as TouchEvent).changedTouches?.[0];
  return t ? { x: t.clientX, y: t.clientY } : null;
}

/** An area whose horizontal swipes are its own (a carousel). */
const SWIPE_AREA = '[data-lm-swipe]';

/** Pull-to-refresh on a scroll container: a real touch gesture with its texts and last refresh time. */
export class PullToRefresh {
  private readonly header: HTMLElement;
  private readonly label: HTMLElement;
  private readonly time: HTMLElement;
  private startY: number | null = null;
  private startX = 0;
  /** The finger came down on a swipe area: no pull until it moves more up or down than sideways. */
  private onSwipeArea = false;
  private pull = 0;
  private refreshing = false;
  private last: Date | null = null;
  private readonly off: Array<() => void> = [];

  constructor(
    private readonly scrollEl: HTMLElement,
    private readonly opts: RefreshHeaderOptions,
    private readonly onRefresh: () => void,
  ) {
    const h = hyperscript(scrollEl.ownerDocument);
    this.label = h('span', { class: 'lm-ptr__label' }, opts.textDown);
    this.time = h('span', { class: 'lm-ptr__time', hidden: true });
    this.header = h(
      'div',
      {
        class: 'lm-ptr',
        'aria-hidden': 'true',
        style: { background: opts.background ?? '', color: opts.textColor ?? '' },
      },
      opts.picture ? h('img', { class: 'lm-ptr__picture', src: opts.picture, alt: '' }) : null,
      h('span', { class: 'lm-ptr__texts' }, this.label, this.time),
    );
    scrollEl.parentElement?.insertBefore(this.header, scrollEl);
    this.listen('touchstart', (e) => this.start(e));
    this.listen('touchmove', (e) => this.move(e));
    this.listen('touchend', () => this.end());
    this.listen('touchcancel', () => this.end());
    this.render();
  }

  private listen(type: string, fn: (e: Event) => void): void {
    this.scrollEl.addEventListener(type, fn, { passive: false });
    this.off.push(() => this.scrollEl.removeEventListener(type, fn));
  }

  private start(e: Event): void {
    if (this.refreshing || this.scrollEl.scrollTop > 0) return;
    const at = touchAt(e);
    this.startY = at?.y ?? null;
    this.startX = at?.x ?? 0;
    this.onSwipeArea = !!(e.target as Element | null)?.closest?.(SWIPE_AREA);
  }

  private move(e: Event): void {
    if (this.startY === null) return;
    const at = touchAt(e);
    if (at === null) return;
    const dy = at.y - this.startY;
    if (this.onSwipeArea) {
      if (Math.abs(at.x - this.startX) >= Math.abs(dy)) return;
      this.onSwipeArea = false;
    }
    if (dy <= 0) {
      this.pull = 0;
      this.render();
      return;
    }
    // Damped so that the content follows the finger at half speed, as native headers do.
    this.pull = Math.min(dy * 0.5, PULL_THRESHOLD * 2);
    if (e.cancelable) e.preventDefault();
    this.label.textContent = this.pull >= PULL_THRESHOLD ? this.opts.textUp : this.opts.textDown;
    this.render();
  }

  private end(): void {
    if (this.startY === null) return;
    this.startY = null;
    if (this.pull >= PULL_THRESHOLD) {
      this.refreshing = true;
      this.pull = PULL_THRESHOLD;
      this.label.textContent = '正在刷新…';
      this.header.classList.add('lm-ptr--busy');
      this.render();
      this.onRefresh();
    } else {
      this.pull = 0;
      this.render();
    }
  }

  /** Ends the refresh: the header slides away and the time line shows when it happened. */
  done(): void {
    this.refreshing = false;
    this.last = new Date();
    this.pull = 0;
    this.header.classList.remove('lm-ptr--busy');
    this.label.textContent = this.opts.textDown;
    this.render();
  }

  private render(): void {
    const dragging = this.startY !== null;
    this.header.style.transform = `translateY(${this.pull - PULL_THRESHOLD}px)`;
    this.scrollEl.style.transform = this.pull ? `translateY(${this.pull}px)` : '';
    this.header.classList.toggle('lm-ptr--drag', dragging);
    this.scrollEl.classList.toggle('lm-ptr-drag', dragging);
    if (this.opts.showTime !== false && this.last) {
      this.time.hidden = false;
      this.time.textContent = `最后更新：${pad(this.last.getHours())}:${pad(this.last.getMinutes())}`;
    }
  }

  dispose(): void {
    for (const off of this.off) off();
    this.header.remove();
    this.scrollEl.style.transform = '';
  }
}

/**
 * The scrolled-to-bottom event: fires when a scroll brings the end within `distance` px, once per
 * arrival; it arms again when the reader scrolls away or the content's height changes.
 */
export class BottomWatch {
  private wasIn = false;
  private lastHeight = -1;
  private readonly listener = () => this.check();

  constructor(
    private readonly scrollEl: HTMLElement,
    private readonly distance: number,
    private readonly handler: () => void,
  ) {
    scrollEl.addEventListener('scroll', this.listener, { passive: true });
  }

  private check(): void {
    const el = this.scrollEl;
    const inZone = el.scrollHeight - el.scrollTop - el.clientHeight <= this.distance;
    const fire = inZone && (!this.wasIn || el.scrollHeight !== this.lastHeight);
    this.wasIn = inZone;
    this.lastHeight = el.scrollHeight;
    if (fire) this.handler();
  }

  dispose(): void {
    this.scrollEl.removeEventListener('scroll', this.listener);
  }
}
