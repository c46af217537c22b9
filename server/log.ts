/** Server log lines. Never pass request parameters, passwords, codes or tokens here. */
export interface Logger {
  info(message: string, fields?: Record<string, string | number | boolean>): void;
  error(message: string, fields?: Record<string, string | number | boolean>, err?: unknown): void;
}

function line(level: string, message: string, fields?: Record<string, string | number | boolean>): string {
  const extra = fields
    ? Object.entries(fields)
        .map(([k, v]) => ` ${k}=${String(v)}`)
        .join('')
    : '';
  return `${new Date().toISOString()} ${level} ${message}${extra}`;
}

export const consoleLogger: Logger = {
  info(message, fields) {
    console.log(line('info', message, fields));
  },
  error(message, fields, err) {
    console.error(line('error', message, fields));
    if (err instanceof Error && err.stack) console.error(err.stack);
  },
};

export const silentLogger: Logger = { info() {}, error() {} };
