import fs from 'node:fs';

import type { LogDestination } from './options';

type BatchedOutput = LogDestination & { flush(): void };

let shared: BatchedOutput | undefined;

/**
 * Standard output, with the lines of one turn of the event loop written together: one write for
 * many requests under load instead of one each. Whatever is pending is written before the process
 * exits. One for the process, shared by every server in it.
 */
export function batchedStdout(): BatchedOutput {
  shared ??= batchedOutput(1);
  return shared;
}

function batchedOutput(fd: number): BatchedOutput {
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
