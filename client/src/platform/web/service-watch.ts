import type { NetworkType } from '../screen-host.ts';
import type { Device } from './device.ts';

/** The first retry after an outage began, doubled after each miss up to the last. */
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 60_000;

/**
 * Whether our server answers, as the requests find it. In the outage state one read a page needed
 * is sent again now and then (while the app is in view and the device has a network; at once when
 * either comes back); its reply, or the reply to the same read sent by a page, ends the state and
 * `onBack` runs.
 */
export class ServiceWatch {
  private down = false;
  private retry: (() => Promise<boolean>) | null = null;
  /** The request the retry sends: its own reply, whoever sent it, ends the outage too. */
  private retryKey = '';
  private wait = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private trying = false;

  constructor(
    private readonly doc: Document,
    private readonly device: Device,
    private readonly onBack: () => void,
  ) {
    device.onNetworkChange((type: NetworkType) => {
      if (type !== 'none') this.tryNow();
    });
    doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'visible') this.tryNow();
      else this.stopTimer();
    });
  }

  /** The app is in the outage state. */
  get isDown(): boolean {
    return this.down;
  }

  /**
   * A request's fate. Only a reply to the retried read ends the outage state: a server that answers
   * some requests and fails others would otherwise have the screen reload for ever.
   */
  note(request: string, reached: boolean, retry?: () => Promise<boolean>): void {
    if (reached) {
      // Only writes went unanswered: no screen waits for the service, and this reply shows it is back.
      if (this.retry === null || request === this.retryKey) this.back();
      return;
    }
    if (retry) {
      this.retry = retry;
      this.retryKey = request;
    }
    this.down = true;
    // The first failure, or the first that left a read to retry, starts the retries.
    if (this.timer === null && !this.trying) this.schedule();
  }

  private canTry(): boolean {
    return (
      this.down &&
      this.retry !== null &&
      this.doc.visibilityState !== 'hidden' &&
      this.device.networkType() !== 'none'
    );
  }

  private schedule(): void {
    this.stopTimer();
    if (!this.canTry()) return;
    // Global timers, as the host's own: the test kit's fake clocks replace them.
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tryNow();
    }, this.wait);
  }

  private tryNow(): void {
    const retry = this.retry;
    if (!this.canTry() || this.trying || !retry) return;
    this.stopTimer();
    this.trying = true;
    retry()
      .catch(() => false)
      .then((reached) => {
        this.trying = false;
        if (reached) this.back();
        else if (this.down) {
          this.wait = Math.min(this.wait * 2, LAST_RETRY_MS);
          this.schedule();
        }
      });
  }

  private back(): void {
    if (!this.down) return;
    this.down = false;
    this.retry = null;
    this.wait = FIRST_RETRY_MS;
    this.stopTimer();
    this.onBack();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
