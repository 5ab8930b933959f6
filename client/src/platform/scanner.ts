/** `eventType` "success" carries the code's text in `content`; any other event is a cancel. */
export interface ScanResult {
  eventType: string;
  content?: string;
}

export interface ScannerPlugin {
  /** Shows the full-screen camera view until a code is read or the reader cancels. Rejects on error. */
  scan(opts: { autoRotation: boolean }): Promise<ScanResult>;
}
