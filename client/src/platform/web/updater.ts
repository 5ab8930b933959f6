import type { HttpClient } from '../http.ts';
import type { DownloadReport, UpdateCheck, UpdaterPlugin } from '../updater.ts';

const CHECK_FAILED = '检查更新失败，请检查网络后重试';
const NO_WORKER = '此浏览器不能在线更新，请刷新页面';
const FETCH_FAILED = '下载更新失败，请检查网络后重试';

/** What the service worker posts while it fetches a new version's files. */
interface ProgressMessage {
  type: 'lumora-precache';
  loaded: number;
  total: number;
}

function isProgress(data: unknown): data is ProgressMessage {
  const d = data as Partial<ProgressMessage> | null;
  return !!d && d.type === 'lumora-precache' && typeof d.loaded === 'number' && typeof d.total === 'number';
}

/**
 * Updates of the web build. The check asks the server's manifest; the download is the service
 * worker's install of the new version (its own worker script lists the new files, and it reports the
 * bytes fetched); installing activates the waiting worker and restarts the app on its first tab.
 */
export function createWebUpdater(opts: {
  http: HttpClient;
  serverBase: string;
  version: string;
  serviceWorker: ServiceWorkerContainer | undefined;
  restart: () => void;
}): UpdaterPlugin {
  const sw = opts.serviceWorker;

  async function checkUpdate(): Promise<UpdateCheck> {
    const url = `${opts.serverBase}update/manifest?version=${encodeURIComponent(opts.version)}`;
    const res = await opts.http.send({ method: 'GET', url });
    if (!res.ok || res.status !== 200) return { err: { msg: CHECK_FAILED } };
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(res.body);
    } catch {
      return { err: { msg: CHECK_FAILED } };
    }
    if (!m || typeof m !== 'object' || typeof m.version !== 'string') return { err: { msg: CHECK_FAILED } };
    return {
      ret: {
        status: true,
        result: {
          update: m.update === true,
          closed: m.closed,
          version: m.version,
          updateTip: typeof m.notes === 'string' ? m.notes : '',
          source: typeof m.url === 'string' ? m.url : '',
        },
      },
    };
  }

  function download(_source: string, onReport: (r: DownloadReport) => void): void {
    let over = false;
    const end = (r: DownloadReport) => {
      if (over) return;
      over = true;
      sw?.removeEventListener('message', onMessage);
      onReport(r);
    };
    const onMessage = (e: MessageEvent) => {
      if (!over && isProgress(e.data) && e.data.total > 0)
        onReport({ state: 0, percent: Math.min(100, Math.floor((e.data.loaded / e.data.total) * 100)) });
    };
    const follow = (worker: ServiceWorker) => {
      const settle = () => {
        if (worker.state === 'installed') end({ state: 1, savePath: 'waiting' });
        else if (worker.state === 'redundant') end({ state: -1, msg: FETCH_FAILED });
      };
      worker.addEventListener('statechange', settle);
      settle();
    };
    void (async () => {
      const reg = await sw?.getRegistration().catch(() => undefined);
      if (!sw || !reg) return end({ state: -1, msg: NO_WORKER });
      sw.addEventListener('message', onMessage);
      onReport({ state: 0, percent: 0 });
      if (reg.waiting) return end({ state: 1, savePath: 'waiting' });
      reg.addEventListener('updatefound', () => reg.installing && follow(reg.installing));
      try {
        await reg.update();
      } catch {
        return end({ state: -1, msg: FETCH_FAILED });
      }
      if (reg.installing) follow(reg.installing);
      else if (reg.waiting) end({ state: 1, savePath: 'waiting' });
      // The server published a version whose files are the ones running: nothing to fetch.
      else if (!over) end({ state: -1, msg: FETCH_FAILED });
    })();
  }

  async function install(source: string): Promise<void> {
    const reg = await sw?.getRegistration().catch(() => undefined);
    if (!sw || !reg) return opts.restart();
    // Without a download before (the iOS road), fetch the new version first, without an overlay.
    if (!reg.waiting) {
      const fetched = await new Promise<boolean>((done) =>
        download(source, (r) => r.state !== 0 && done(r.state === 1)),
      );
      if (!fetched || !reg.waiting) return;
    }
    sw.addEventListener('controllerchange', () => opts.restart(), { once: true });
    reg.waiting?.postMessage({ type: 'SKIP_WAITING' });
  }

  return { checkUpdate, download, install };
}
