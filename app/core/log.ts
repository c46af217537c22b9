/**
 * The core's console lines (a failed request and what it sent): one writer, so that a test's
 * fake platform keeps them as a record of the run instead of printing them.
 */
const toConsole = (line: string): void => console.log(line);
let sink: (line: string) => void = toConsole;

export function logLine(line: string): void {
  sink(line);
}

/** Where the lines go from now on; null for the console again. */
export function setLogSink(next: ((line: string) => void) | null): void {
  sink = next ?? toConsole;
}
