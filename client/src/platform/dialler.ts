export interface DiallerPlugin {
  /** Starts the telephone dialler on the number (through a tel: link). */
  call(number: string): void;
}
