import fs from 'node:fs';

import type { LogDestination } from './options';

/**
 * Standard output, with the lines of one turn of the event loop written together: one write for
 * many requests under load instead of one each. Whatever is pending is written before the process exits.
 */
let shared: (LogDestination & { flush(): void }) | undefined;

/** The one batched standard output of the process, shared by every server in it. */
export function batchedStdout(): LogDestination & { flush(): void } {
  shared ??= batchedOutput(1);
  return shared;
}

function batchedOutput(fd: number): LogDestination & { flush(): void } {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    try {
      fs.writeSync(fd, text);
    } catch {
      // A closed or full output must not stop the server; the lines are lost.
    }
  };
  process.once('exit', flush);
  return {
    write(line: string) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}
