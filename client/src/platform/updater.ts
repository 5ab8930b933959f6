/** What a check learned of a newer version. */
export interface UpdateResult {
  /** A newer version exists. */
  update: boolean;
  /** false: the reader may decline; anything else makes the update compulsory. */
  closed: unknown;
  version: string;
  updateTip: string;
  /** Where the new version is fetched from (a package, an install address, a bundle). */
  source: string;
}

/** The answer of `checkUpdate`: a result, or an error with its text. */
export type UpdateCheck = { ret: { status: boolean; result: UpdateResult } } | { err: { msg: string } };

/**
 * A report of a download: `state` 0 while it runs (`percent` 0–100), 1 when done (`savePath`);
 * any other state is a failure (`msg`), after which nothing more is reported.
 */
export type DownloadReport =
  { state: 0; percent: number } | { state: 1; savePath: string } | { state: number; msg?: string };

export interface UpdaterPlugin {
  checkUpdate(): Promise<UpdateCheck>;
  /** Fetches the new version, reporting as it goes (one call, many reports). */
  download(source: string, onReport: (report: DownloadReport) => void): void;
  /** Installs what a download stored (or, without a download, from an address). */
  install(savedPathOrSource: string): Promise<void>;
}
