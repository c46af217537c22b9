import { deflateSync } from 'node:zlib';

/**
 * Raster demo photos: a soft gradient with grain, encoded as PNG by hand (RGB, no filter).
 * The grain keeps them photo-sized (tens of KB), which is what the image cache is for.
 */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

function seededNoise(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export function drawPhoto(seed: number, width: number, height: number): Buffer {
  const noise = seededNoise(seed * 2654435761);
  // Grain in 2 × 2 blocks: one row of block values serves two pixel rows.
  let blocks = new Int8Array(Math.ceil(width / 2));
  const hue = [(seed * 37) % 200, (seed * 53) % 160, (seed * 71) % 140];
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0;
    if (y % 2 === 0) blocks = blocks.map(() => Math.floor(noise() * 4) * 4 - 6);
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      // Four levels of grain, shared by the channels.
      const grain = blocks[x >> 1];
      for (let c = 0; c < 3; c++) raw[i++] = Math.max(0, Math.min(255, Math.round(40 + hue[c] * (1 - t) + 180 * t * (c === 0 ? 1 : 0.8)) + grain));
    }
  }
  return encodePng(width, height, raw);
}

/** PNG of 8-bit RGB rows, each already led by its filter byte (0). */
export function encodePng(width: number, height: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const NAME = /^photo-(\d{1,6})-(\d{2,4})x(\d{2,4})\.png$/;

export function parsePhotoName(name: string): { seed: number; width: number; height: number } | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const width = Number(m[2]);
  const height = Number(m[3]);
  if (width < 16 || height < 16 || width > 1200 || height > 1200) return null;
  return { seed: Number(m[1]), width, height };
}
