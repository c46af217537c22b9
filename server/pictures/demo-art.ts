/**
 * The demo shop's photos as SVG, drawn in a 750 × 750 frame: a goods on its own (`whole`), a
 * close-up of its cloth (`fabric`), of a seam with its button, zip or laces (`detail`), a flat
 * lay (`flat`) and a buyer's photo on a bed (`review`). Each is drawn in the goods' colour and
 * cloth; the seed only varies the angle, the light and the props, so one name always gives the
 * same picture. demo-photos.ts renders them (sharp) off the request thread.
 */
import { footOf, GARMENTS, type GarmentKind } from './garments';

/**
 * `rgb` reads these by position, so each value needs all six digits. By `luminance`, ivory (0.88)
 * is the only one above the 0.72 limit for a pale goods, with oat just below at 0.715; ink (0.15)
 * and wine (0.21) are the ones below 0.3. A changed colour may cross a limit and get another
 * backdrop or thread.
 */
export const DEMO_COLOURS = {
  ivory: '#e8dfcd',
  oat: '#cbb48c',
  haze: '#7d93a6',
  caramel: '#a5652e',
  ink: '#272727',
  wine: '#6c1d2c',
  olive: '#5e6537',
  latte: '#a78a70',
} as const;
export type DemoColour = keyof typeof DEMO_COLOURS;

export const WEAVES = ['plain', 'twill', 'knit', 'silk', 'leather', 'cord', 'waffle', 'lace'] as const;
export type Weave = (typeof WEAVES)[number];

export const PHOTO_VIEWS = ['whole', 'fabric', 'detail', 'flat', 'review'] as const;
export type PhotoView = (typeof PHOTO_VIEWS)[number];

export interface PhotoSubject {
  kind: GarmentKind;
  view: PhotoView;
  colour: DemoColour;
  weave: Weave;
  seed: number;
}

/**
 * Sizes only the outer `svg` element; the drawing functions have 750 and the positions within it
 * written out, so the frame cannot be changed here alone.
 */
export const FRAME = 750;

/**
 * Splits the number into its bytes: `#6c1d2c` gives 108, 29, 44. A three-digit form such as `#fff`
 * would be read as 0, 15, 255.
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `hex` moved toward white (t > 0) or black (t < 0). */
export function shade(hex: string, t: number): string {
  const to = t > 0 ? 255 : 0;
  const k = Math.abs(t);
  // Each channel goes the share `k` of its way to the target: `#272727` with 0.16 goes from 39 to
  // 39 + 216 × 0.16 = 73.56, rounded to 74, giving `#4a4a4a`. `t` has to stay between -1 and 1, or
  // a channel can leave 0 to 255; the padding keeps a small channel at two digits.
  return `#${rgb(hex)
    .map((c) =>
      Math.round(c + (to - c) * k)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * Perceived brightness from 0 for black to 1 for white, with green weighing most; the drawing
 * functions compare it with limits to pick a lighter or a darker companion tone.
 */
function luminance(hex: string): number {
  const [r, g, b] = rgb(hex);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

/** A small generator for the seed's variations. */
function variation(seed: number): () => number {
  // State of a 32-bit xorshift generator. The multiplication spreads neighbouring seeds apart, and
  // `|| 1` replaces a zero, which the shifts would keep at zero for ever: seed 0 starts from 1.
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The shifts leave a signed number; `>>> 0` makes it unsigned, and the division gives 0 up to
    // but not including 1. So `Math.floor(rand() * 4)` stays within 0 to 3.
    return (s >>> 0) / 4294967296;
  };
}

/** The cloth as a pattern `id` of `scale` (1 for a whole garment, larger for a close-up). */
function weavePattern(id: string, weave: Weave, colour: string, scale: number): string {
  const hi = shade(colour, 0.16);
  const lo = shade(colour, -0.22);
  const s = (n: number): number => Math.round(n * scale * 100) / 100;
  // Opens the tile and leaves the closing to each case. With `userSpaceOnUse` the size counts in
  // the units of the shape being filled, so the cloth grows with the garment's own scale: a 6-unit
  // plain tile at 0.5 under a scale of 2.05 shows about 6.15 wide.
  const open = (w: number, h: number, rotate = 0): string =>
    `<pattern id="${id}" width="${s(w)}" height="${s(h)}" patternUnits="userSpaceOnUse"${rotate ? ` patternTransform="rotate(${rotate})"` : ''}>`;
  switch (weave) {
    case 'plain':
      return `${open(6, 6)}<rect width="${s(6)}" height="${s(6)}" fill="${colour}"/><rect width="${s(6)}" height="${s(2)}" fill="${hi}" opacity="0.5"/><rect width="${s(2)}" height="${s(6)}" fill="${lo}" opacity="0.35"/></pattern>`;
    // The bands are drawn level; the 45 degree turn of the pattern makes them diagonal.
    case 'twill':
      return `${open(8, 8, 45)}<rect width="${s(8)}" height="${s(8)}" fill="${colour}"/><rect width="${s(8)}" height="${s(3)}" fill="${lo}" opacity="0.45"/><rect y="${s(3)}" width="${s(8)}" height="${s(1.2)}" fill="${hi}" opacity="0.5"/></pattern>`;
    case 'knit':
      return `${open(14, 16)}<rect width="${s(14)}" height="${s(16)}" fill="${lo}"/><ellipse cx="${s(3.8)}" cy="${s(8)}" rx="${s(3)}" ry="${s(7)}" fill="${colour}" transform="rotate(-24 ${s(3.8)} ${s(8)})"/><ellipse cx="${s(10.2)}" cy="${s(8)}" rx="${s(3)}" ry="${s(7)}" fill="${colour}" transform="rotate(24 ${s(10.2)} ${s(8)})"/><ellipse cx="${s(3.2)}" cy="${s(6)}" rx="${s(1.1)}" ry="${s(4)}" fill="${hi}" opacity="0.6" transform="rotate(-24 ${s(3.2)} ${s(6)})"/><ellipse cx="${s(10.8)}" cy="${s(6)}" rx="${s(1.1)}" ry="${s(4)}" fill="${hi}" opacity="0.6" transform="rotate(24 ${s(10.8)} ${s(6)})"/></pattern>`;
    case 'cord':
      return `${open(10, 10)}<rect width="${s(10)}" height="${s(10)}" fill="${lo}"/><rect x="${s(1)}" width="${s(7)}" height="${s(10)}" rx="${s(3)}" fill="${colour}"/><rect x="${s(3)}" width="${s(2)}" height="${s(10)}" fill="${hi}" opacity="0.55"/></pattern>`;
    case 'waffle':
      return `${open(14, 14)}<rect width="${s(14)}" height="${s(14)}" fill="${hi}"/><rect x="${s(2.5)}" y="${s(2.5)}" width="${s(9)}" height="${s(9)}" rx="${s(1.5)}" fill="${lo}" opacity="0.55"/><rect x="${s(4)}" y="${s(4)}" width="${s(6)}" height="${s(6)}" rx="${s(1)}" fill="${colour}"/></pattern>`;
    // The corner circles are cut at the tile's edge and completed by the neighbouring tiles, so
    // all four must keep the same radius.
    case 'lace':
      return `${open(20, 20)}<rect width="${s(20)}" height="${s(20)}" fill="${colour}"/><circle cx="${s(10)}" cy="${s(10)}" r="${s(5)}" fill="${lo}"/><circle cx="${s(10)}" cy="${s(10)}" r="${s(5)}" fill="none" stroke="${hi}" stroke-width="${s(1.2)}"/><circle cx="0" cy="0" r="${s(2.4)}" fill="${lo}"/><circle cx="${s(20)}" cy="${s(20)}" r="${s(2.4)}" fill="${lo}"/><circle cx="${s(20)}" cy="0" r="${s(2.4)}" fill="${lo}"/><circle cx="0" cy="${s(20)}" r="${s(2.4)}" fill="${lo}"/></pattern>`;
    case 'leather':
      return `${open(18, 18, 17)}<rect width="${s(18)}" height="${s(18)}" fill="${colour}"/><path d="M0,${s(5)} Q${s(5)},${s(2)} ${s(8)},${s(7)} T${s(18)},${s(6)} M${s(1)},${s(13)} Q${s(7)},${s(11)} ${s(11)},${s(16)} T${s(18)},${s(12)} M${s(12)},0 Q${s(10)},${s(4)} ${s(14)},${s(9)}" fill="none" stroke="${lo}" stroke-width="${s(0.5)}" opacity="0.3"/><circle cx="${s(4)}" cy="${s(10)}" r="${s(0.7)}" fill="${lo}" opacity="0.25"/><circle cx="${s(14)}" cy="${s(15)}" r="${s(0.6)}" fill="${hi}" opacity="0.3"/></pattern>`;
    // A gradient rather than a tile, so `scale` has no effect and the sheen spans the whole shape.
    // It takes the same `id`, because a fill can point to either. No default follows: a new weave
    // needs its own case.
    case 'silk':
      return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0.35"><stop offset="0" stop-color="${lo}"/><stop offset="0.3" stop-color="${colour}"/><stop offset="0.45" stop-color="${hi}"/><stop offset="0.62" stop-color="${colour}"/><stop offset="0.82" stop-color="${shade(colour, 0.08)}"/><stop offset="1" stop-color="${lo}"/></linearGradient>`;
  }
}

/** The light over everything: from the upper left, falling off to the corners. */
function light(id: string): string {
  // White fades out by 0.55 of the radius and black sets in beyond it. It only tints what was
  // drawn before it, so the scenes put it last.
  return `<radialGradient id="${id}" cx="0.36" cy="0.3" r="0.85"><stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="0.55" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.28"/></radialGradient>`;
}

/** The garment of `subject`, its outline filled with the cloth, at `transform`. */
function garment(
  subject: PhotoSubject,
  colour: string,
  transform: string,
  textureScale: number,
  lying = false,
): string {
  const g = GARMENTS[subject.kind];
  // Inner parts and lines are normally darker than the cloth; on ink, the one colour under 0.2,
  // darkening would hardly show, so they go lighter.
  const lo = shade(colour, luminance(colour) < 0.2 ? 0.28 : -0.3);
  const metal = subject.kind === 'jewellery' ? '#c9a45c' : '#f4f1ea';
  const hard =
    subject.kind === 'jewellery' || subject.kind === 'bag' || subject.kind === 'shoes' || subject.kind === 'boots';
  const dots = (g.dots ?? [])
    .map(
      ([x, y, r]) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="${subject.kind === 'jewellery' ? colour : shade(colour, -0.4)}" stroke="${metal}" stroke-width="0.8" stroke-opacity="0.6"/>`,
    )
    .join('');
  // Layer order matters: the solid colour comes before the half-transparent cloth, which would
  // otherwise let the backdrop through. The `form` shading covers the cloth and the dark and light
  // parts alike, while lines, stitches and dots come after it and stay clear. The ids `cloth` and
  // `form` are fixed, so one drawing can hold one garment.
  return `<defs>${weavePattern('cloth', subject.weave, colour, textureScale)}
<linearGradient id="form" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="${hard ? 0.3 : 0.16}"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.26"/></linearGradient></defs>
<g transform="${transform}">
${lying ? `<path d="${g.body}" transform="translate(4 5)" fill="#000" opacity="0.16"/>` : ''}
<path d="${g.body}" fill="${colour}"/><path d="${g.body}" fill="url(#cloth)" opacity="${textureScale < 1 ? 0.55 : 0.8}"/>
${g.dark ? `<path d="${g.dark}" fill="${lo}"/>` : ''}
${g.light ? `<path d="${g.light}" fill="${metal}"/>` : ''}
<path d="${g.body}" fill="url(#form)"/>
${g.lines ? `<path d="${g.lines}" fill="none" stroke="${lo}" stroke-width="${subject.kind === 'bag' ? 5 : 1.6}" stroke-linecap="round" stroke-linejoin="round" opacity="0.85"/>` : ''}
${g.stitches ? `<path d="${g.stitches}" fill="none" stroke="${shade(colour, luminance(colour) < 0.3 ? 0.4 : -0.45)}" stroke-width="0.9" stroke-dasharray="3 2.4" opacity="0.8"/>` : ''}
${dots}</g>`;
}

/** A backdrop that sets the colour off: pale for a dark goods, a deeper tone for a pale one. */
function backdrop(colour: string, rand: () => number): [string, string] {
  // Takes a number from `rand` even when the pale branch ignores the result, so the numbers that
  // follow are the same for every colour.
  const warm = ['#efe9e1', '#e9ecee', '#f1ede4', '#ece6e6'][Math.floor(rand() * 4)];
  return luminance(colour) > 0.72 ? [shade('#b9ada0', 0.25), '#a89c8f'] : [warm, shade(warm, -0.12)];
}

function whole(subject: PhotoSubject, colour: string, rand: () => number): string {
  const [top, bottom] = backdrop(colour, rand);
  const scale = 2.05;
  // Lifts a long garment by half of what its foot exceeds 144: a foot at 144 leaves `cy` at 375,
  // one at 200 gives 375 - 56 × 2.05 × 0.5 = 317.6. `foot` is then 727.6, and the shadow is held
  // at 720 to stay in the frame.
  const cy = 375 - (footOf(subject.kind) - 144) * scale * 0.5;
  const foot = cy + footOf(subject.kind) * scale;
  return `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>${light('lit')}
<radialGradient id="shadow"><stop offset="0" stop-color="#000" stop-opacity="0.28"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>
<rect width="750" height="750" fill="url(#wall)"/>
<ellipse cx="375" cy="${Math.min(720, foot)}" rx="260" ry="26" fill="url(#shadow)"/>
${garment(subject, colour, `translate(375 ${cy}) rotate(${(rand() * 4 - 2).toFixed(1)}) scale(${scale})`, 0.5)}
<rect width="750" height="750" fill="url(#lit)"/>`;
}

/** The cloth filling the frame, with a soft fold across it. */
function cloth(subject: PhotoSubject, colour: string, rand: () => number, scale: number): string {
  const angle = Math.round(rand() * 60 - 30);
  return `<defs>${weavePattern('macro', subject.weave, colour, scale)}${light('lit')}
<linearGradient id="fold" gradientTransform="rotate(${angle} 0.5 0.5)"><stop offset="0" stop-color="#000" stop-opacity="0.22"/><stop offset="0.38" stop-color="#000" stop-opacity="0"/><stop offset="0.52" stop-color="#fff" stop-opacity="0.2"/><stop offset="0.62" stop-color="#000" stop-opacity="0.14"/><stop offset="1" stop-color="#000" stop-opacity="0.05"/></linearGradient></defs>
<rect width="750" height="750" fill="url(#macro)"/><rect width="750" height="750" fill="url(#fold)"/><rect width="750" height="750" fill="url(#lit)"/>`;
}

/** A seam across the cloth, and what fastens that kind of goods. */
function detail(subject: PhotoSubject, colour: string, rand: () => number): string {
  const thread = shade(colour, luminance(colour) < 0.3 ? 0.45 : -0.45);
  // Between 300 and 450. Seam, stitches and fastening are placed from it; the zip's pull reaches
  // down to `y + 240`, at most 690, and so stays inside the frame.
  const y = 300 + Math.round(rand() * 150);
  const seam = `<path d="M0,${y} Q375,${y - 30} 750,${y + 10}" stroke="${shade(colour, -0.35)}" stroke-width="5" fill="none"/>
<path d="M0,${y - 22} Q375,${y - 52} 750,${y - 12} M0,${y + 22} Q375,${y - 8} 750,${y + 32}" stroke="${thread}" stroke-width="3" stroke-dasharray="14 9" fill="none"/>`;
  const kind = subject.kind;
  let fastening: string;
  if (kind === 'jacket' || kind === 'hoodie' || kind === 'trousers' || kind === 'bag' || kind === 'boots') {
    // Teeth 26 apart run from -4 to 750 and cover the whole height; even and odd ones sit 20 apart
    // sideways and overlap by 6 in the middle, as if meshed.
    const teeth = Array.from(
      { length: 30 },
      (_, i) => `<rect x="${i % 2 ? 372 : 352}" y="${i * 26 - 4}" width="26" height="12" rx="3" fill="#b8b2a8"/>`,
    ).join('');
    fastening = `<rect x="330" y="0" width="90" height="750" fill="${shade(colour, -0.3)}"/>${teeth}<rect x="336" y="${y + 40}" width="78" height="120" rx="14" fill="#cfc9be" stroke="#8a857c" stroke-width="3"/><rect x="360" y="${y + 150}" width="30" height="90" rx="12" fill="#b8b2a8"/>`;
  } else if (kind === 'shoes' || kind === 'sneakers') {
    // Eyelets at 230, 370 and 510; the lace path below repeats these numbers and has to move with
    // them.
    const eyelets = [0, 1, 2]
      .map(
        (i) =>
          `<circle cx="${230 + i * 140}" cy="${y + 150}" r="22" fill="${shade(colour, -0.45)}" stroke="#c9c2b6" stroke-width="8"/>`,
      )
      .join('');
    fastening = `${eyelets}<path d="M230,${y + 150} L370,${y + 60} L510,${y + 150} M370,${y + 150} L230,${y + 60}" stroke="#f2eee6" stroke-width="18" stroke-linecap="round" fill="none"/>`;
  } else if (kind === 'jewellery') {
    fastening = `<circle cx="375" cy="${y + 120}" r="90" fill="none" stroke="#c9a45c" stroke-width="16"/><circle cx="375" cy="${y + 120}" r="40" fill="${shade(colour, 0.2)}" stroke="#e3c98d" stroke-width="6"/>`;
  } else {
    // The remaining kinds get a button of radius 58 to 78. Only this branch takes another number
    // from `rand`, which shifts what `cloth` gets afterwards.
    const r = 58 + Math.round(rand() * 20);
    fastening = `<circle cx="375" cy="${y + 130}" r="${r + 6}" fill="#000" opacity="0.18"/><circle cx="375" cy="${y + 124}" r="${r}" fill="${shade(colour, luminance(colour) < 0.3 ? 0.25 : -0.2)}" stroke="${shade(colour, -0.5)}" stroke-width="4"/><circle cx="375" cy="${y + 124}" r="${r - 14}" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="3"/>${[-1, 1].flatMap((dx) => [-1, 1].map((dy) => `<circle cx="${375 + dx * 14}" cy="${y + 124 + dy * 14}" r="7" fill="${shade(colour, -0.6)}"/>`)).join('')}<path d="M361,${y + 110} L389,${y + 138} M389,${y + 110} L361,${y + 138}" stroke="${thread}" stroke-width="4"/>`;
  }
  // The cloth lies at the bottom but is built last, after `rand` has set seam and button. Calling
  // it earlier would change the fold and the seam of existing pictures.
  return `${cloth(subject, colour, rand, 5)}${seam}${fastening}`;
}

/** The goods laid flat on linen or wood, with a tag and a sprig beside it. */
function flat(subject: PhotoSubject, colour: string, rand: () => number): string {
  const wood = rand() < 0.5;
  const ground = wood ? '#b89473' : luminance(colour) > 0.72 ? '#c8bdb0' : '#ece6dc';
  const tagX = 560 + Math.round(rand() * 60);
  const tagY = 520 + Math.round(rand() * 80);
  const planks = wood
    ? [150, 300, 450, 600].map((x) => `<rect x="${x}" width="3" height="750" fill="#8e6d50" opacity="0.5"/>`).join('')
    : '';
  // A template literal is filled from left to right, so garment, tag and sprig take their random
  // numbers in that order. The tag's hole is filled with `ground`, which makes it look punched
  // through.
  return `<defs>${light('lit')}</defs><rect width="750" height="750" fill="${ground}"/>${planks}
${garment(subject, colour, `translate(345 360) rotate(${(rand() * 16 - 8).toFixed(1)}) scale(1.6)`, 1, true)}
<g transform="translate(${tagX} ${tagY}) rotate(${Math.round(rand() * 30 - 15)})"><rect x="-40" y="-60" width="80" height="120" rx="6" fill="#f7f3ea"/><circle cx="0" cy="-42" r="6" fill="${ground}"/><rect x="-24" y="-8" width="48" height="6" fill="#b3aa9c"/><rect x="-18" y="8" width="36" height="5" fill="#cfc7ba"/></g>
<g transform="translate(110 ${640 - Math.round(rand() * 60)}) rotate(-30)"><path d="M0,0 L0,-150" stroke="#5d6b4a" stroke-width="4"/>${[0, 1, 2, 3].map((i) => `<ellipse cx="${i % 2 ? 16 : -16}" cy="${-30 - i * 32}" rx="18" ry="8" fill="#728259" transform="rotate(${i % 2 ? 35 : -35} ${i % 2 ? 16 : -16} ${-30 - i * 32})"/>`).join('')}</g>
<rect width="750" height="750" fill="url(#lit)"/>`;
}

/** As a buyer photographs it: on the bed, at an angle, in warm room light. */
function review(subject: PhotoSubject, colour: string, rand: () => number): string {
  const sheet = ['#f3efe8', '#e6e9ec', '#efe4dc'][Math.floor(rand() * 3)];
  // Up to 15 degrees of turn and 4 of skew either way give the slanted view. The thin orange film
  // lies over the garment too, so goods and sheet share one warm tone.
  return `<defs>${light('lit')}<linearGradient id="sheet" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${sheet}"/><stop offset="1" stop-color="${shade(sheet, -0.14)}"/></linearGradient></defs>
<rect width="750" height="750" fill="url(#sheet)"/>
<path d="M0,${120 + Math.round(rand() * 80)} Q300,200 750,90 M0,640 Q420,560 750,700" stroke="${shade(sheet, -0.18)}" stroke-width="26" fill="none" opacity="0.5"/>
${garment(subject, colour, `translate(${350 + Math.round(rand() * 50)} 380) rotate(${(rand() * 30 - 15).toFixed(1)}) skewX(${(rand() * 8 - 4).toFixed(1)}) scale(1.75)`, 1, true)}
<rect width="750" height="750" fill="#ffb35c" opacity="0.07"/><rect width="750" height="750" fill="url(#lit)"/>`;
}

/** The SVG of `subject`, 750 × 750. */
export function drawDemoArt(subject: PhotoSubject): string {
  const colour = DEMO_COLOURS[subject.colour];
  // One generator per drawing, passed on to the functions: the order of the `rand` calls is part
  // of the result, and an added call changes those that follow for existing seeds.
  const rand = variation(subject.seed);
  // The last branch takes whatever is not named before it, so a new view would be drawn as a
  // review until it has its own. `fabric` takes its scale, 6 to 10, from `rand` before `cloth`
  // takes its angle.
  const body =
    subject.view === 'whole'
      ? whole(subject, colour, rand)
      : subject.view === 'fabric'
        ? cloth(subject, colour, rand, 6 + Math.round(rand() * 4))
        : subject.view === 'detail'
          ? detail(subject, colour, rand)
          : subject.view === 'flat'
            ? flat(subject, colour, rand)
            : review(subject, colour, rand);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${FRAME}" height="${FRAME}" viewBox="0 0 ${FRAME} ${FRAME}">${body}</svg>`;
}
