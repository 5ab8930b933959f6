import { bottomToast } from '../../common/toast.ts';
import type { Page } from '../../platform/screen-host.ts';
import type { DownloadReport, UpdateCheck, UpdateResult } from '../../platform/updater.ts';

const OVERLAY = 'updata';
const DOWNLOAD_FAILED = '下载更新失败，请检查网络后重试';

/** The newer version an answer tells of, or null (a failed check, or nothing newer). */
function newer(check: UpdateCheck): UpdateResult | null {
  return 'ret' in check && check.ret.status === true && check.ret.result.update === true
    ? check.ret.result
    : null;
}

/**
 * The update check of the settings frame: at start the red dot (`showDot`), and `tap()` for the row
 * "版本更新" — the dialog, the download with its overlay, the installation.
 */
export function startUpdateCheck(page: Page, showDot: (shown: boolean) => void): { tap: () => void } {
  const { host, plugins } = page;
  let overlayOpen = false;
  // The overlay is a frame over the whole window, opened into a slot of this frame.
  const slot = page.h('div', { class: 'set-overlay-slot' });
  page.el.append(slot);
  host.expose({ overlayClosed: () => closeOverlay() });

  plugins.updater.checkUpdate().then(
    (check) => showDot(newer(check) !== null),
    () => {},
  );

  function closeOverlay(): void {
    if (!overlayOpen) return;
    overlayOpen = false;
    host.closeFrame(OVERLAY);
    slot.classList.remove('open');
  }

  function openOverlay(): void {
    overlayOpen = true;
    slot.classList.add('open');
    host.openFrame({ name: OVERLAY, page: OVERLAY, background: 'transparent' }, slot);
  }

  function takeBackKey(): void {
    let first = true;
    host.onBackKey(() => {
      if (first) {
        first = false;
        if (overlayOpen) {
          closeOverlay();
          return;
        }
      }
      host.closeWin('myInfoSetting_title');
    });
  }

  function download(result: UpdateResult, declinable: boolean): void {
    let backTaken = false;
    let done = false;
    plugins.updater.download(result.source, (r: DownloadReport) => {
      if (done || host.disposed) return;
      if (r.state === 0 && 'percent' in r) {
        host.call(host.winName, OVERLAY, 'update', `${r.percent}%`);
        if (!overlayOpen) openOverlay();
        if (declinable && r.percent >= 100 && !backTaken) {
          backTaken = true;
          takeBackKey();
        }
      } else if (r.state === 1 && 'savePath' in r) {
        done = true;
        void plugins.updater.install(r.savePath);
      } else if (r.state < 0) {
        // A failed download leaves the running version as it is and says so.
        done = true;
        closeOverlay();
        bottomToast(host, ('msg' in r && r.msg) || DOWNLOAD_FAILED);
      }
    });
  }

  async function tap(): Promise<void> {
    let check: UpdateCheck;
    try {
      check = await plugins.updater.checkUpdate();
    } catch {
      return;
    }
    if (host.disposed) return;
    if ('err' in check) {
      await host.alert({ msg: check.err.msg });
      return;
    }
    if (check.ret.status !== true) return;
    const result = check.ret.result;
    if (result.update !== true) {
      bottomToast(host, '已是最新版本');
      return;
    }
    const msg = `新版本号:${result.version}\n更新内容:${result.updateTip}`;
    const declinable = result.closed === false;
    const title = '有新的版本 ';
    const chosen = declinable
      ? await host.confirm({ title, msg, buttons: ['立即更新', '取消'] })
      : await host.alert({ title, msg, buttons: ['立即更新'] });
    if (chosen !== 1 || host.disposed) return;
    if (host.systemType() === 'ios') void plugins.updater.install(result.source);
    else download(result, declinable);
  }

  return { tap: () => void tap() };
}
