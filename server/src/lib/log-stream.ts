/** How long a log line may wait for others before they go out together. */
export const LOG_FLUSH_MS = 50;
/** Lines kept at most before a write, however soon. */
const LOG_BATCH_LINES = 512;

/**
 * The log's way to stdout: the lines of the last 50 ms go out in one write (a write per line, or per
 * turn of the event loop, costs a system call for every few requests under load). Lines left at
 * exit are written then.
 */
export function batchedStdout(
  out: NodeJS.WritableStream = process.stdout,
  flushMs = LOG_FLUSH_MS,
): { write(line: string): void } {
  let pending: string[] = [];
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    out.write(text);
  };
  process.on('exit', flush);
  // a log whose reader went away (a closed pipe) is dropped: the server serves on
  out.on('error', () => undefined);
  return {
    write(line: string) {
      pending.push(line);
      if (pending.length >= LOG_BATCH_LINES) flush();
      else timer ??= setTimeout(flush, flushMs).unref();
    },
  };
}
