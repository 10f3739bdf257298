import { spawn } from 'node:child_process';
import { BufferedLineWriter } from '../../src/logging/BufferedLineWriter.js';
import { logger } from '../../src/logging/logger.js';

/**
 * Points the process logger, through the program's own line buffering, at a pipe read by another
 * process: the log lines are formatted and written for real, as they would be to a terminal or a
 * service manager, without flooding the benchmark's output.
 */
export function logToPipe(): { close(): Promise<void> } {
  const reader = spawn(process.execPath, ['-e', 'process.stdin.resume()'], { stdio: ['pipe', 'ignore', 'ignore'] });
  const writer = new BufferedLineWriter(reader.stdin);
  logger.setSink({ out: (line) => writer.writeLine(line), err: (line) => writer.writeLine(line) });
  return {
    close: async () => {
      logger.setSink(null);
      writer.flush();
      reader.stdin.end();
      await new Promise((resolve) => reader.once('exit', resolve));
    },
  };
}
