/**
 * The log's way to stdout: the lines written during one turn of the event loop go out in one write
 * (a write per line costs a system call per request under load). Lines left at exit are written then.
 */
export function batchedStdout(out: NodeJS.WritableStream = process.stdout): { write(line: string): void } {
  let pending: string[] = [];
  const flush = () => {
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
      if (pending.length === 0) setImmediate(flush);
      pending.push(line);
    },
  };
}
