/**
 * `eventType` "success" carries the code's text in `content`; any other event is a cancel. `typed`
 * marks a text the reader entered by hand (a copy's number or an ISBN) rather than a code read.
 */
export interface ScanResult {
  eventType: string;
  content?: string;
  typed?: boolean;
}

export interface ScannerPlugin {
  /**
   * Shows the full-screen camera view until a code is read, the reader types one in, or the reader
   * cancels. Rejects on error.
   */
  scan(opts: { autoRotation: boolean }): Promise<ScanResult>;
}
