/** Reads codes from a picture source (a video, an image, a blob): the texts found, best first. */
export type CodeReader = (source: ImageBitmapSourceLike) => Promise<string[]>;
export type ImageBitmapSourceLike =
  HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap | Blob;
