import type { HttpClient } from '../http.ts';
import type { UpdateManifest, UpdaterPlugin } from '../updater.ts';

/** Updates for the web build: the server's manifest; installing means reloading the new bundle. */
export function createWebUpdater(opts: { http: HttpClient; serverBase: string; reload: () => void }) {
  return {
    async manifest(): Promise<UpdateManifest | null> {
      const res = await opts.http.send({ method: 'GET', url: `${opts.serverBase}update/manifest` });
      // A manifest without a package address offers nothing to install.
      if (!res.ok || res.status !== 200) return null;
      try {
        const m = JSON.parse(res.body) as Partial<UpdateManifest> | null;
        return m && typeof m.version === 'string' && typeof m.url === 'string' && m.url
          ? { version: m.version, url: m.url, notes: typeof m.notes === 'string' ? m.notes : undefined }
          : null;
      } catch {
        return null;
      }
    },
    async download(url: string, onProgress: (percent: number) => void): Promise<string> {
      const res = await fetch(url, { credentials: 'include', cache: 'reload' });
      if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`);
      const total = Number(res.headers.get('Content-Length')) || 0;
      const reader = res.body.getReader();
      let received = 0;
      onProgress(0);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (total) onProgress(Math.min(99, Math.floor((received / total) * 100)));
      }
      onProgress(100);
      return url;
    },
    async install(): Promise<void> {
      opts.reload();
    },
  } satisfies UpdaterPlugin;
}
