/**
 * The app's icons, drawn by code: a "V" monogram in ivory on the shop's accent colour, with a
 * thin gold rule beneath it. Everything sits inside the middle 60 %, so the icon also works
 * where the system cuts it into a circle (purpose "any maskable").
 */
import { encodePng } from '../pictures/png';

type Rgb = [number, number, number];

export function hexColour(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a colour: ${hex}`);
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Distance from point p to the segment a–b. */
function toSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function mix(a: Rgb, b: Rgb, share: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] * (1 - share) + b[i] * share)) as Rgb;
}

export function drawIcon(size: number, colours: { background: string; mark: string; rule: string }): Buffer {
  const background = hexColour(colours.background);
  const mark = hexColour(colours.mark);
  const rule = hexColour(colours.rule);
  const half = size * 0.045;
  const raw = Buffer.alloc((size * 3 + 1) * size);
  let i = 0;
  for (let y = 0; y < size; y++) {
    raw[i++] = 0;
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      const d = Math.min(toSegment(u, v, 0.32, 0.3, 0.5, 0.66), toSegment(u, v, 0.68, 0.3, 0.5, 0.66)) * size;
      const markShare = Math.max(0, Math.min(1, half - d + 0.5));
      const onRule = v > 0.735 && v < 0.75 && u > 0.4 && u < 0.6 ? 1 : 0;
      const pixel = mix(mix(background, rule, onRule), mark, markShare);
      raw[i++] = pixel[0];
      raw[i++] = pixel[1];
      raw[i++] = pixel[2];
    }
  }
  return encodePng(size, size, raw);
}
