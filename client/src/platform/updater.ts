export interface UpdateManifest {
  version: string;
  url: string;
  notes?: string;
}

export interface UpdaterPlugin {
  /** The server's update manifest, or null when there is none. */
  manifest(): Promise<UpdateManifest | null>;
  /** Downloads the package, reporting 0–100; resolves with where it was saved. */
  download(url: string, onProgress: (percent: number) => void): Promise<string>;
  install(savedPath: string): Promise<void>;
}
