/** Server log lines. Never pass request parameters, passwords, codes or tokens here. */
export interface Logger {
  info(message: string, fields?: Record<string, string | number | boolean>): void;
  error(message: string, fields?: Record<string, string | number | boolean>, err?: unknown): void;
}

/** Which of several server processes writes the line (empty when one serves alone). */
let processName = '';

/** Names this process in every later line ("primary", "worker 3"). */
export function nameProcess(name: string): void {
  processName = name;
}

function line(level: string, message: string, fields?: Record<string, string | number | boolean>): string {
  const extra = fields
    ? Object.entries(fields)
        .map(([k, v]) => ` ${k}=${String(v)}`)
        .join('')
    : '';
  const who = processName ? ` [${processName} pid ${process.pid}]` : '';
  return `${new Date().toISOString()} ${level}${who} ${message}${extra}`;
}

export const consoleLogger: Logger = {
  info(message, fields) {
    console.log(line('info', message, fields));
  },
  error(message, fields, err) {
    console.error(line('error', message, fields));
    // The stack follows on lines of its own. A thrown value that is not an `Error` adds nothing to
    // the log.
    if (err instanceof Error && err.stack) console.error(err.stack);
  },
};

export const silentLogger: Logger = { info() {}, error() {} };
