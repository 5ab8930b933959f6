import type { WechatPlugin, WechatScene } from '../wechat.ts';

/** The web build has no WeChat: it reports it as not installed, and sharing fails. */
export function createWebWechat() {
  return {
    isInstalled: () => Promise.resolve(false),
    shareWebpage: (_opts: { scene: WechatScene; title: string; description: string; contentUrl: string }) =>
      Promise.reject(new Error('WeChat is not installed')),
  } satisfies WechatPlugin;
}
