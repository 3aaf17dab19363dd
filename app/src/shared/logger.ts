// The app's one way to the console: every line it writes goes through here, and out at once.

export type LogLevel = 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { info: 0, warn: 1, error: 2 };

let least: LogLevel = 'info';

function write(level: LogLevel, text: string): void {
  if (RANK[level] < RANK[least]) return;
  // Looked up at every call: a test's spy, or a phone's bridge to its system log, may stand in for them.
  if (level === 'error') console.error(text);
  else if (level === 'warn') console.warn(text);
  else console.log(text);
}

export const log = {
  /** What happened: the observer's and the request log's lines, and the like. */
  info: (text: string): void => write('info', text),
  /** Something went wrong that the user does not see (a saved copy that could not be kept). */
  warn: (text: string): void => write('warn', text),
  /** An operation failed: the error that became its Error state. */
  error: (text: string): void => write('error', text),
};

/** Lines below this level are not written; every level is, unless told. */
export function setLogLevel(level: LogLevel): void {
  least = level;
}
