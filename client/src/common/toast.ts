import type { ScreenHost } from '../platform/screen-host.ts';

/** The standard toast: 2000 ms at the bottom, above every window. */
export function bottomToast(host: ScreenHost, text: string): void {
  host.toast({ msg: text, duration: 2000, location: 'bottom', global: true });
}

export const OFFLINE_TEXT = '网络连接异常，请检查后重试';

/** Shows the offline toast when the device has no network; answers whether it did. */
export function offlineToast(host: ScreenHost): boolean {
  if (host.networkType() !== 'none') return false;
  bottomToast(host, OFFLINE_TEXT);
  return true;
}
