/*
 * Lets the user pick or take a picture through a temporary file input and returns it re-encoded,
 * as a data URL and as its bare base64 part. The chosen file is decoded into an image, scaled by
 * fitSize, drawn on a canvas and exported. A cancelled or empty choice resolves with null, while a
 * file that does not decode rejects.
 */
import type { Picture, PictureOptions, PicturesPlugin } from '../pictures.ts';

function loadImage(file: Blob, doc: Document): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    // The object URL holds on to the blob until it is revoked, so both outcomes below revoke it.
    const url = URL.createObjectURL(file);
    const img = doc.createElement('img');
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a picture'));
    };
    img.src = url;
  });
}

/** Fits `w`×`h` inside the target box, keeping the aspect; never enlarges. */
export function fitSize(
  w: number,
  h: number,
  maxW?: number,
  maxH?: number,
): { width: number; height: number } {
  // A missing or zero limit counts as 1 and does not constrain. For 4000×3000 with maxW 800 the
  // scale is 0.2, giving 800×600.
  const scale = Math.min(1, maxW ? maxW / w : 1, maxH ? maxH / h : 1);
  // Very flat pictures keep at least one pixel: 1000×3 at scale 0.1 would otherwise round to
  // height 0.
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** A file input (with `capture` for the camera); the picture is re-encoded on a canvas. */
export function createWebPictures(doc: Document) {
  return {
    getPicture(opts: PictureOptions): Promise<Picture | null> {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (opts.source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        let settled = false;
        // The first outcome wins; it removes the input before the promise settles.
        const done = (fn: () => void) => {
          if (settled) return;
          settled = true;
          input.remove();
          fn();
        };
        input.addEventListener('cancel', () => done(() => resolve(null)));
        input.addEventListener('change', async () => {
          const file = input.files?.[0];
          if (!file) {
            done(() => resolve(null));
            return;
          }
          try {
            const img = await loadImage(file, doc);
            const { width, height } = fitSize(
              img.naturalWidth,
              img.naturalHeight,
              opts.targetWidth,
              opts.targetHeight,
            );
            const canvas = doc.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            const ctx = canvas.getContext('2d');
            if (!ctx) throw new Error('no canvas');
            const mime = opts.encoding === 'png' ? 'image/png' : 'image/jpeg';
            if (mime === 'image/jpeg') {
              // JPEG has no transparency: draw on white rather than black.
              ctx.fillStyle = '#fff';
              ctx.fillRect(0, 0, width, height);
            }
            ctx.drawImage(img, 0, 0, width, height);
            // Quality is given as 1 to 100 and clamped, but the canvas takes a fraction: 80
            // becomes 0.8.
            const dataUrl = canvas.toDataURL(mime, Math.min(100, Math.max(1, opts.quality)) / 100);
            done(() => resolve({ dataUrl, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) }));
          } catch (err) {
            done(() => reject(err));
          }
        });
        doc.body.append(input);
        input.click();
      });
    },
  } satisfies PicturesPlugin;
}
