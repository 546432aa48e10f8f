// Where the log goes: stdout, or with LOG_FILE a file of capped size that
// rolls over to the next (pino-roll, on a thread of pino's own), keeping a
// capped number of the older ones, so the log can never fill the disk it
// shares with the database.
import { createRequire } from 'node:module';
import { extname } from 'node:path';
import { destination, transport, type DestinationStream } from 'pino';
import type { Settings } from '../settings';

/** The environment variable that tells a server process of a cluster its place (cluster.ts sets it). */
export const WORKER_SLOT = 'VANTREL_WORKER_SLOT';

/**
 * The file a server process writes: LOG_FILE itself, or with several
 * processes (WORKERS) one series per process's place, `vantrel-2.log` for the
 * second, which the process that replaces it takes over. pino-roll numbers the
 * files of a series: `vantrel.1.log`, `vantrel.2.log`, …
 */
export function logFileOf(file: string, slot: string | undefined): string {
  if (!slot) return file;
  const ext = extname(file);
  return `${file.slice(0, file.length - ext.length)}-${slot}${ext}`;
}

/** The longest an app's close waits for the log file's last lines. */
const END_MS = 2000;

export interface LogStream {
  stream: DestinationStream;
  /** Hands on what it holds and ends it; resolves once all is written. */
  end(): Promise<void>;
}

/** The log's stream for these settings; `slot` is this process's place among several (cluster.ts). */
export function logStream(
  settings: Pick<Settings, 'logFile' | 'logFileMb' | 'logFiles'>,
  slot: string | undefined = process.env[WORKER_SLOT],
): LogStream {
  if (!settings.logFile) {
    // Buffered: a write per request line cost a fifth of a poll's time; pino
    // flushes what is left when the process exits.
    const stream = destination({ dest: 1, sync: false });
    return { stream, end: () => Promise.resolve(stream.flushSync()) };
  }
  const stream = transport({
    target: createRequire(import.meta.url).resolve('pino-roll'),
    options: {
      file: logFileOf(settings.logFile, slot),
      size: settings.logFileMb,
      // Older files of the series are counted too, those of earlier runs among them.
      limit: { count: settings.logFiles, removeOtherLogFiles: true },
      mkdir: true,
    },
  });
  return {
    stream,
    end: () =>
      new Promise((done) => {
        // The file's thread says when all is written; one that has died already says nothing, and a
        // stop must not wait for it.
        const late = setTimeout(done, END_MS);
        late.unref();
        stream.once('close', () => (clearTimeout(late), done()));
        stream.end();
      }),
  };
}
