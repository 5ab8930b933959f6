export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationPlugin {
  /** Accuracy in metres, distance filter in metres. */
  configure(opts: { accuracy: number; distanceFilter: number }): Promise<void>;
  stopUpdating(): void;
  /** One fix; rejects on refusal, failure or after `timeout` ms. */
  getPosition(opts: { timeout: number }): Promise<Position>;
}
