/** What became of a file asked for: saved under its name, or refused with the server's words ("" for none). */
export type DownloadOutcome = { ok: true; name: string } | { ok: false; reason: string };

export interface DownloadPlugin {
  /**
   * Asks the server for a file (POST with the reader's cookies) and saves it on the device under the
   * name the server gives (else `fallbackName`). A JSON answer is a refusal, not a file.
   */
  saveFile(address: string, fallbackName: string): Promise<DownloadOutcome>;
}
