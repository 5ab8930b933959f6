export type WechatScene = 'session' | 'timeline';

export interface WechatPlugin {
  isInstalled(): Promise<boolean>;
  /** Shares a web page to a friend (session) or the friends' circle (timeline). */
  shareWebpage(opts: {
    scene: WechatScene;
    title: string;
    description: string;
    thumb?: string;
    contentUrl: string;
  }): Promise<void>;
}
