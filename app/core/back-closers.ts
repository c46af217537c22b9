/** What back closes before the screen's own back: an open page sheet (sheet.ts adds its closer when it loads). */
const backClosers: (() => boolean)[] = [];

/** Back calls `close` first from now on; it answers true when it closed something (and back is then done). */
export function closeFirstOnBack(close: () => boolean): void {
  backClosers.push(close);
}

/** Closes what one of the closers holds open; false when none did. */
export function closeBeforeBack(): boolean {
  return backClosers.some((close) => close());
}
