export interface PushNotification {
  title?: string;
  content?: string;
  extras?: Record<string, unknown>;
}

export interface PushPlugin {
  /** Android needs initialising before the other calls; elsewhere it resolves at once. */
  init(): Promise<void>;
  /** This device's registration id, or "" when the service gave none. */
  getRegistrationId(): Promise<string>;
  /** Replaces the device's tags as a whole. */
  setTags(tags: string[]): Promise<void>;
  /** Called for each notification that comes in. */
  onNotification(listener: (n: PushNotification) => void): void;
}
