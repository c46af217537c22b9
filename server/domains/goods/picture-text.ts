/**
 * The goods name as the share picture draws it: only characters the picture's font draws in
 * reading order (no controls, non-characters, direction overrides or emoji, which the server has
 * no font for), wrapped by width into at most two lines, the second cut with "…" when the name
 * is longer. Widths are estimated in em: wide (CJK, full-width) characters take one, others about
 * half, which keeps a line clear of the QR code beside it.
 */

/** Characters dropped from the drawn name: controls, lone surrogates, private use, non-characters, direction marks, emoji and their joiners. */
const DROPPED =
  /[\p{Cc}\p{Cs}\p{Co}\uFDD0-\uFDEF\uFFFE\uFFFF\u{1FFFE}\u{1FFFF}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\p{Emoji_Presentation}\p{Emoji_Modifier}\u{E0020}-\u{E007F}]|\u200D|\uFE0E|\uFE0F|\u20E3/gu;
/** Whitespace of any kind, drawn as one space. */
const SPACES = /[\s\u00A0\u3000]+/gu;
const WIDE =
  /[\u1100-\u115F\u2E80-\u303E\u3041-\u33FF\u3400-\u4DBF\u4E00-\u9FFF\uA000-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{20000}-\u{3FFFD}]/u;
const ELLIPSIS = '…';

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The name with what the picture cannot draw taken out and its spaces collapsed. */
export function drawableText(text: string): string {
  return text.replace(SPACES, ' ').replace(DROPPED, '').replace(SPACES, ' ').trim();
}

/** Estimated width of one grapheme in em. */
function width(grapheme: string): number {
  if (WIDE.test(grapheme) || grapheme === ELLIPSIS) return 1;
  if (grapheme === ' ') return 0.3;
  if (/^[A-Z0-9MW@%&]/.test(grapheme)) return 0.66;
  return 0.56;
}

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

function widthOf(parts: readonly string[]): number {
  return parts.reduce((sum, g) => sum + width(g), 0);
}

/** Where a line of words may break: after a space, a hyphen or a slash. */
const BREAK_AFTER = new Set([' ', '-', '/']);

/**
 * How many graphemes of `parts` fit in `room` em. `atWord`: a word that would be cut goes to the
 * next line instead, when the line keeps at least a third of its room.
 */
function fit(parts: readonly string[], room: number, atWord: boolean): number {
  let used = 0;
  let n = 0;
  while (n < parts.length && used + width(parts[n]) <= room) used += width(parts[n++]);
  if (!atWord || n === parts.length || parts[n] === ' ' || WIDE.test(parts[n]) || WIDE.test(parts[n - 1] ?? ''))
    return n;
  for (let i = n - 1; i > n / 3; i--) if (BREAK_AFTER.has(parts[i])) return i + 1;
  return n;
}

/** The name in at most `maxLines` lines of at most `room` em each. */
export function nameLines(text: string, room: number, maxLines = 2): string[] {
  let rest = graphemes(drawableText(text));
  const lines: string[] = [];
  while (rest.length > 0 && lines.length < maxLines) {
    const last = lines.length === maxLines - 1;
    if (last && widthOf(rest) > room) {
      const kept = fit(rest, room - width(ELLIPSIS), false);
      lines.push(rest.slice(0, kept).join('').trimEnd() + ELLIPSIS);
      break;
    }
    const n = Math.max(1, fit(rest, room, true));
    lines.push(rest.slice(0, n).join('').trim());
    rest = rest.slice(n);
    while (rest[0] === ' ') rest = rest.slice(1);
  }
  return lines.filter((l) => l !== '');
}
