import { write, writeSync } from 'node:fs';

/** How long a log line may wait for others before they go out together. */
export const LOG_FLUSH_MS = 50;
/** Lines kept at most before a write, however soon. */
const LOG_BATCH_LINES = 512;
/** Kept at most while the log's reader does not keep up; beyond it lines are dropped and counted. */
const MAX_WAITING_BYTES = 8 * 1024 * 1024;

/**
 * The log's way to stdout: the lines of the last 50 ms go out in one write, made off the event loop.
 * Node writes its own stdout synchronously when it is a pipe or a file, so a log reader that fell
 * behind (a full pipe) stopped every worker at once, in mid-request; a write per line, or per turn
 * of the event loop, also cost a system call for every few requests. Lines left at exit are written
 * then; a write that fails (the reader gone) is dropped, and the server serves on.
 */
export function batchedStdout(fd = 1, flushMs = LOG_FLUSH_MS): { write(line: string): void } {
  let pending: string[] = [];
  let bytes = 0;
  let dropped = 0;
  let timer: NodeJS.Timeout | undefined;
  let writing = false;
  const take = () => {
    if (dropped)
      pending.push(`{"level":40,"msg":"${dropped} log lines dropped: the log's reader fell behind"}\n`);
    const text = pending.join('');
    pending = [];
    bytes = 0;
    dropped = 0;
    return text;
  };
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (writing || pending.length === 0) return;
    writing = true;
    const buf = Buffer.from(take());
    const rest = (off: number) =>
      write(fd, buf, off, buf.length - off, null, (err, n) => {
        // a reader that set the pipe non-blocking and is full: again shortly
        if (err?.code === 'EAGAIN') return void setTimeout(() => rest(off), 5);
        if (!err && off + n < buf.length) return rest(off + n);
        writing = false;
        if (pending.length) flush();
      });
    rest(0);
  };
  process.on('exit', () => {
    if (pending.length === 0) return;
    try {
      writeSync(fd, take());
    } catch {
      // the reader gone: nothing to tell
    }
  });
  return {
    write(line: string) {
      if (bytes > MAX_WAITING_BYTES) {
        dropped++;
        return;
      }
      pending.push(line);
      bytes += line.length;
      if (pending.length >= LOG_BATCH_LINES) flush();
      else timer ??= setTimeout(flush, flushMs).unref();
    },
  };
}
