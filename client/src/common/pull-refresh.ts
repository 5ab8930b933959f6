import refreshPicture from '../image/refresh.svg';
import type { ScreenHost } from '../platform/screen-host.ts';
import { offlineToast } from './toast.ts';

/**
 * Pull-to-refresh with the list screens' shared look ("下拉刷新", "松开刷新", the last refresh time);
 * a pull shows the offline toast first when there is no network. Apart from the paged list, so the
 * home feed has it without the list's code.
 */
export function installRefresh(
  host: ScreenHost,
  onRefresh: () => void,
  picture: string = refreshPicture,
): void {
  host.setRefreshHeader(
    {
      textDown: '下拉刷新',
      textUp: '松开刷新',
      picture,
      // the theme's tokens: readable in the light and the dark theme
      background: 'var(--lm-fill)',
      textColor: 'var(--lm-text-weak)',
      showTime: true,
    },
    () => {
      offlineToast(host);
      onRefresh();
    },
  );
}
