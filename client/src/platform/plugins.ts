import type { CarouselPlugin } from './carousel.ts';
import type { DiallerPlugin } from './dialler.ts';
import type { DownloadPlugin } from './download.ts';
import type { LocationPlugin } from './location.ts';
import type { MapPlugin } from './map.ts';
import type { PicturesPlugin } from './pictures.ts';
import type { PushPlugin } from './push.ts';
import type { ReplyCopies } from './reply-copies.ts';
import type { RichTextPlugin } from './rich-text.ts';
import type { ScannerPlugin } from './scanner.ts';
import type { SharePlugin } from './share.ts';
import type { UpdaterPlugin } from './updater.ts';
import type { WechatPlugin } from './wechat.ts';

export interface Plugins {
  push: PushPlugin;
  scanner: ScannerPlugin;
  location: LocationPlugin;
  map: MapPlugin;
  wechat: WechatPlugin;
  /** The system share sheet and clipboard (sharing where WeChat is absent). */
  share: SharePlugin;
  pictures: PicturesPlugin;
  updater: UpdaterPlugin;
  dialler: DiallerPlugin;
  /** Files the server hands over (the reader's data export), saved on the device. */
  download: DownloadPlugin;
  carousel: CarouselPlugin;
  richText: RichTextPlugin;
  /** The offline copies of read replies (the ApiClient keeps them; sign-out and "清除缓存" drop them). */
  replyCopies: ReplyCopies;
}
