export interface PictureOptions {
  source: 'camera' | 'album';
  encoding: 'jpg' | 'png';
  /** 1–100. */
  quality: number;
  /** Longest side in pixels; the picture keeps its aspect. */
  targetWidth?: number;
  targetHeight?: number;
}

export interface Picture {
  /** base64 of the encoded bytes, without a data: prefix. */
  base64: string;
  /** The same picture as a data: address, ready to show. */
  dataUrl: string;
}

export interface PicturesPlugin {
  /** Resolves null when the reader cancels. */
  getPicture(opts: PictureOptions): Promise<Picture | null>;
}
