/**
 * Demo pictures drawn by code, so the demo shop needs nothing from outside. A picture is named
 * `<kind>-<seed>-<w>x<h>.svg`: the seed picks the palette and the garment, the kind the framing.
 */

const PALETTES: readonly [string, string, string][] = [
  ['#f4e9e1', '#d9b8a3', '#7a4b3a'],
  ['#e8eef2', '#a9bccb', '#2f4858'],
  ['#f3efe6', '#cfc3a5', '#5b5238'],
  ['#f6e7ea', '#e0a5b1', '#8a2f45'],
  ['#eceae4', '#b7b2a5', '#3b3a36'],
  ['#e9f0ea', '#a8c2ad', '#38563f'],
  ['#f1ebf4', '#c2add0', '#4f3b63'],
  ['#f7efe4', '#e8c39e', '#8c5a2b'],
];

const GARMENTS: readonly string[] = [
  // dress
  'M-40,-120 L40,-120 L52,-70 L30,-60 L80,120 L-80,120 L-30,-60 L-52,-70 Z',
  // shirt
  'M-35,-115 L35,-115 L95,-80 L75,-35 L50,-50 L50,115 L-50,115 L-50,-50 L-75,-35 L-95,-80 Z',
  // coat
  'M-30,-120 L30,-120 L90,-85 L100,110 L60,115 L55,-40 L40,120 L-40,120 L-55,-40 L-60,115 L-100,110 L-90,-85 Z',
  // trousers
  'M-55,-120 L55,-120 L65,120 L15,120 L0,-40 L-15,120 L-65,120 Z',
  // skirt
  'M-40,-80 L40,-80 L95,100 L-95,100 Z',
  // bag
  'M-80,-30 L80,-30 L70,100 L-70,100 Z M-40,-30 C-40,-100 40,-100 40,-30 L28,-30 C28,-85 -28,-85 -28,-30 Z',
];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface PictureRequest {
  kind: string;
  seed: string;
  width: number;
  height: number;
  caption?: string;
}

const NAME = /^([a-z]+)-([\w]+)-(\d{2,4})x(\d{2,4})\.svg$/;

/** Parses a picture file name; null when it is not one of ours or out of bounds. */
export function parsePictureName(name: string): PictureRequest | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const width = Number(m[3]);
  const height = Number(m[4]);
  if (width < 16 || height < 16 || width > 2000 || height > 2000) return null;
  return { kind: m[1], seed: m[2], width, height };
}

export function pictureName(kind: string, seed: string | number, width: number, height: number): string {
  return `${kind}-${seed}-${width}x${height}.svg`;
}

export function drawPicture({ kind, seed, width, height, caption }: PictureRequest): string {
  const h = hash(`${kind}:${seed}`);
  const [light, mid, dark] = PALETTES[h % PALETTES.length];
  const garment = GARMENTS[(h >>> 8) % GARMENTS.length];
  const scale = (Math.min(width, height) / 300) * (kind === 'banner' || kind === 'advert' ? 0.9 : 0.8);
  const cx = kind === 'banner' ? width * 0.7 : width / 2;
  const cy = height / 2 + (kind === 'advert' ? -height * 0.08 : 0);
  const angle = ((h >>> 16) % 9) - 4;
  // The caption keeps to the middle of the picture (a banner's to its left half): a cover crop
  // trims the edges, and a hero's carousel marks and pause button sit along its foot.
  const fontSize = caption
    ? Math.round(
        Math.min(Math.min(width, height) / 9, (width * (kind === 'banner' ? 0.5 : 0.72)) / [...caption].length),
      )
    : 0;
  const textY = kind === 'banner' ? height * 0.55 : height * (kind === 'hero' ? 0.8 : 0.9);
  const text = caption
    ? `<text x="${kind === 'banner' ? width * 0.08 : width / 2}" y="${textY}" text-anchor="${kind === 'banner' ? 'start' : 'middle'}" font-family="Georgia,'Noto Serif CJK SC',serif" font-size="${fontSize}" fill="${dark}" letter-spacing="2">${escapeXml(caption)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${mid}"/></linearGradient>
<radialGradient id="s" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/><rect width="100%" height="100%" fill="url(#s)"/>
<ellipse cx="${cx}" cy="${cy + 125 * scale}" rx="${95 * scale}" ry="${10 * scale}" fill="${dark}" opacity="0.15"/>
<path d="${garment}" transform="translate(${cx} ${cy}) rotate(${angle}) scale(${scale})" fill="${dark}" opacity="0.88"/>
<path d="${garment}" transform="translate(${cx} ${cy}) rotate(${angle}) scale(${scale * 0.92})" fill="none" stroke="${light}" stroke-opacity="0.35" stroke-width="${2 / scale}"/>
${text}</svg>`;
}
