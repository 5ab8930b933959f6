import type { DownloadOutcome, DownloadPlugin } from '../download.ts';

/** The file name of a Content-Disposition header (`filename="…"`), if it gives one. */
export function dispositionName(header: string | null): string | null {
  const m = /filename="?([^";]+)"?/i.exec(header ?? '');
  return m?.[1]?.trim() || null;
}

/** Saves a file through the browser's own download: a link to its bytes, clicked. */
export function createWebDownload(view: Window) {
  return {
    async saveFile(address: string, fallbackName: string): Promise<DownloadOutcome> {
      let res: Response;
      try {
        res = await view.fetch(address, { method: 'POST', credentials: 'include' });
      } catch {
        return { ok: false, reason: '' };
      }
      const disposition = res.headers.get('content-disposition');
      if (!res.ok || !disposition?.startsWith('attachment')) {
        const reply = (await res.json().catch(() => null)) as { result?: unknown } | null;
        const reason = typeof reply?.result === 'string' && !/^\d+$/.test(reply.result) ? reply.result : '';
        return { ok: false, reason };
      }
      const name = dispositionName(disposition) ?? fallbackName;
      const url = (view as unknown as typeof globalThis).URL.createObjectURL(await res.blob());
      const a = view.document.createElement('a');
      a.href = url;
      a.download = name;
      view.document.body.append(a);
      a.click();
      a.remove();
      // the browser has taken the bytes once the click is handled
      view.setTimeout(() => (view as unknown as typeof globalThis).URL.revokeObjectURL(url), 10_000);
      return { ok: true, name };
    },
  } satisfies DownloadPlugin;
}
