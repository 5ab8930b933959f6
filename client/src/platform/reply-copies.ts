/**
 * The last good reply of each read request, kept per reader on the device, so that screens seen
 * before open without a network. Dropped as a whole at sign-out and by "清除缓存".
 */
export interface ReplyCopies {
  get(reader: string, request: string): Promise<unknown>;
  put(reader: string, request: string, reply: unknown): Promise<void>;
  clear(): Promise<void>;
}
