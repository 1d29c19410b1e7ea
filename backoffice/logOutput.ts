// Where the log goes when standard output is a file (or a device such as /dev/null): each line is
// written at once, and a line the disk has no room for (ENOSPC) or that fails otherwise is
// dropped. The logger's own stream, given such an error, stopped every answer of the server or
// ended it; the uploads it stores must not depend on the log. A pipe or terminal keeps the
// logger's own stream, which waits for a slow reader instead of dropping lines.
import { fstatSync, writeSync } from "node:fs";
import { isatty } from "node:tty";

export interface LogOutput {
  write(line: string): void;
}

export function logOutput(fd: number): LogOutput | undefined {
  let file: boolean;
  try {
    const stats = fstatSync(fd);
    file = stats.isFile() || (stats.isCharacterDevice() && !isatty(fd));
  } catch {
    return undefined;
  }
  if (!file) return undefined;
  return {
    write(line: string) {
      try {
        writeSync(fd, line);
      } catch {
        // Dropped: a full disk, a file taken away. The next line tries again.
      }
    },
  };
}
