/** Settings of the build, read once at start (see the README's settings table). */
export interface AppSettings {
  /** Absolute server base URL ending in "/" (default: this origin followed by "api/"). */
  serverBase: string;
  version: string;
  /** Prefix that advertisement texts may carry for the development server. */
  devServerPrefix: string;
  /** Map tile source (URL template); empty: markers on a blank map. */
  mapTiles: string;
  /** The tile provider's attribution, shown on the map. */
  mapAttribution: string;
  /** Keys of outside services; empty by default. */
  keys: { push: string; wechat: string; map: string; location: string };
}
