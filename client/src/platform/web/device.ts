import type { NetworkType, SystemType } from '../screen-host.ts';

/** What the host asks of the device; tests hand their own switches. */
export interface Device {
  systemType(): SystemType;
  networkType(): NetworkType;
  /** Calls back on every change; returns the unsubscribe. */
  onNetworkChange(handler: (type: NetworkType) => void): () => void;
  safeArea(): { top: number; bottom: number };
  /** Calls back each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(handler: () => void): () => void;
  /** Settles once the start page is painted (the browser idle after its load, or the reader acted). */
  painted(): Promise<void>;
  /** Settles once the frame now being drawn is painted (soon anyway, where no frame comes). */
  framePainted(): Promise<void>;
}

interface Connection extends EventTarget {
  type?: string;
}

export function isIos(userAgent: string, maxTouchPoints = 0): boolean {
  // iPadOS reports a desktop Safari agent; its touch points give it away.
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

/**
 * The phone's own network, as the browser tells it. A request that found no reply says nothing about
 * it (our server may be down, or a blocker cut one address): the ApiClient and the host judge that.
 * `painted` tells when the start page is painted (the start's idle watch).
 */
export function webDevice(win: Window, painted: () => Promise<void>): Device {
  const nav = win.navigator;
  const connection = (nav as Navigator & { connection?: Connection }).connection;
  const networkType = (): NetworkType => {
    if (!nav.onLine) return 'none';
    switch (connection?.type) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'cellular';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      default:
        return 'unknown';
    }
  };
  let probe: HTMLElement | null = null;
  return {
    onForeground(handler) {
      const doc = win.document;
      const fire = () => {
        if (doc.visibilityState === 'visible') handler();
      };
      doc.addEventListener('visibilitychange', fire);
      return () => doc.removeEventListener('visibilitychange', fire);
    },
    painted,
    framePainted: () =>
      new Promise<void>((done) => {
        // the frame's callback comes before its paint, the task it posts after; a hidden page
        // draws no frames
        const fallback = win.setTimeout(done, 100);
        win.requestAnimationFrame(() => {
          win.clearTimeout(fallback);
          win.setTimeout(done, 0);
        });
      }),
    systemType: () => (isIos(nav.userAgent, nav.maxTouchPoints) ? 'ios' : 'android'),
    networkType,
    onNetworkChange(handler) {
      const fire = () => handler(networkType());
      win.addEventListener('online', fire);
      win.addEventListener('offline', fire);
      connection?.addEventListener?.('change', fire);
      return () => {
        win.removeEventListener('online', fire);
        win.removeEventListener('offline', fire);
        connection?.removeEventListener?.('change', fire);
      };
    },
    safeArea() {
      if (!probe) {
        probe = win.document.createElement('div');
        probe.style.cssText =
          'position:fixed;visibility:hidden;pointer-events:none;' +
          'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
        win.document.body.append(probe);
      }
      const style = win.getComputedStyle(probe);
      return {
        top: Number.parseFloat(style.paddingTop) || 0,
        bottom: Number.parseFloat(style.paddingBottom) || 0,
      };
    },
  };
}
