import type { Picture, PictureOptions } from '../platform/pictures.ts';
import type { Page } from '../platform/screen-host.ts';

// A phone photo at full size is far beyond what the server takes for one picture (2 MB).
const LONGEST_SIDE = 1024;
const CAMERA: PictureOptions = {
  source: 'camera',
  encoding: 'png',
  quality: 90,
  targetWidth: LONGEST_SIDE,
  targetHeight: LONGEST_SIDE,
};
const ALBUM: PictureOptions = {
  source: 'album',
  encoding: 'jpg',
  quality: 90,
  targetWidth: LONGEST_SIDE,
  targetHeight: LONGEST_SIDE,
};

/**
 * The sheet "选择图片" (camera or album) and the picture taken or picked; null when the reader
 * cancelled, the picker failed or the screen closed meanwhile.
 */
export async function choosePicture(page: Page): Promise<Picture | null> {
  const { host } = page;
  const choice = await host.actionSheet({
    title: '选择图片',
    cancelTitle: '取消',
    buttons: ['拍照', '从手机相册选择'],
  });
  if (choice !== 1 && choice !== 2) return null;
  let pic: Picture | null = null;
  try {
    pic = await page.plugins.pictures.getPicture(choice === 1 ? CAMERA : ALBUM);
  } catch {
    pic = null;
  }
  return pic && !host.disposed ? pic : null;
}
