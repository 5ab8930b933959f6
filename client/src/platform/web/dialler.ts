import type { DiallerPlugin } from '../dialler.ts';

/** Starts the phone's dialler through a tel: link. */
export function createWebDialler(doc: Document) {
  return {
    call(number: string): void {
      const digits = number.replace(/[^\d+#*,;]/g, '');
      if (!digits) return;
      const a = doc.createElement('a');
      a.href = `tel:${digits}`;
      a.click();
    },
  } satisfies DiallerPlugin;
}
