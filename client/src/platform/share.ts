/** What the system share sheet answered: shared, closed by the reader, or not done. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

/** The system's own sharing (the share sheet) and clipboard: how a link leaves the app without WeChat. */
export interface SharePlugin {
  /** Whether this system has a share sheet. */
  canShare(): boolean;
  /** Opens the share sheet with a link; `failed` where there is none or it refused. */
  share(opts: { title: string; text: string; url: string }): Promise<ShareOutcome>;
  /** Puts a text on the clipboard; false when the system would not. */
  copyText(text: string): Promise<boolean>;
}
