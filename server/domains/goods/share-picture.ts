/**
 * The share picture of a goods for the moments and Weibo: its photo, name and price and a QR code
 * of the share link, drawn on the server as a JPEG. The picture's address names the goods and the
 * sharer only, so any server process can draw it again. It is drawn only for a goods on sale, and
 * a sharer's own only for a member who may share (anybody else's address gets the goods' plain
 * picture); once per version of what it shows, on the picture work's line, into the data folder
 * (`app.drawn.share`), and served from that file. A new version removes the one it replaces.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { AppContext } from '../../context';
import type { Db } from '../../db';
import { isIdText } from '../../lib/ids';
import { formatYuan } from '../../lib/money';
import { qrSvgPath } from '../../lib/qr';
import { projectDir } from '../../paths';
import { nameLines } from './picture-text';
import type { DrawnFile } from '../../pictures/drawn';
import { PictureStore } from '../../pictures/store';
import { drawPicture, parsePictureName } from '../../pictures/svg';
import { shareUrl } from '../rights/forward-links';
import { runningPromotion, saleGoods } from '../catalog/pricing';
import { mayBuyStock, type Viewer } from '../rights/rights';

const WIDTH = 750;
const HEIGHT = 1120;
const QR_SIZE = 220;
const NAME_PX = 34;
/** Room for the name left of the QR code, in em of its font size. */
const NAME_ROOM_EM = 12.5;

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The bytes of the goods photo at `path`: a demo photo from its file (drawn first if need be),
 * a picture of the store, a static one; 'busy' when the demo photo waits for a full line.
 */
async function pictureBytes(app: AppContext, path: string): Promise<Buffer | 'busy' | null> {
  const name = path.split('?')[0].split('/').pop() ?? '';
  if (path.startsWith('/images/demo/')) {
    const photo = await app.drawn.demo.file(name);
    if (photo === 'busy') return photo;
    if (photo) return readFile(photo.file.path).catch(() => null);
    const picture = parsePictureName(name);
    return picture ? Buffer.from(drawPicture(picture)) : null;
  }
  const stored = PictureStore.nameOf(path);
  if (stored) return (await app.pictures.read(stored))?.bytes ?? null;
  if (path.startsWith('/images/') && !path.includes('..')) {
    return readFile(join(projectDir, 'server', 'pictures', 'static', name)).catch(() => null);
  }
  return null;
}

interface Card {
  name: string;
  priceCents: number;
  marketCents: number;
  photo: string;
  link: string;
}

async function draw(card: Card, photo: Buffer | null): Promise<Buffer> {
  const base = photo
    ? await sharp(photo).resize(WIDTH, WIDTH, { fit: 'cover' }).toBuffer()
    : await sharp({ create: { width: WIDTH, height: WIDTH, channels: 3, background: '#efe9e2' } })
        .png()
        .toBuffer();
  const qr = qrSvgPath(card.link, QR_SIZE);
  const font = `font-family="Noto Sans CJK SC, PingFang SC, sans-serif"`;
  const name = nameLines(card.name, NAME_ROOM_EM)
    .map(
      (l, i) => `<text x="40" y="${70 + i * 46}" ${font} font-size="${NAME_PX}" fill="#1a1a1a">${escapeXml(l)}</text>`,
    )
    .join('');
  const market =
    card.marketCents > card.priceCents
      ? `<text x="40" y="255" ${font} font-size="26" fill="#6b6661" text-decoration="line-through">${escapeXml(formatYuan(card.marketCents))}</text>`
      : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT - WIDTH}">
    <rect width="100%" height="100%" fill="#ffffff"/>
    ${name}
    <text x="40" y="${210}" ${font} font-size="48" font-weight="600" fill="#7b2340">${escapeXml(formatYuan(card.priceCents))}</text>
    ${market}
    <text x="40" y="318" ${font} font-size="22" fill="#6b6661">长按识别二维码 · 查看商品</text>
    <text x="40" y="350" ${font} font-size="22" letter-spacing="4" fill="#1a1a1a">VESTORA</text>
    <g transform="translate(${WIDTH - QR_SIZE - 30}, ${(HEIGHT - WIDTH - QR_SIZE) / 2})">
      <rect width="${QR_SIZE}" height="${QR_SIZE}" fill="#ffffff"/>
      <path d="${qr.path}" fill="#000000"/>
    </g>
  </svg>`;
  return sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' } })
    .composite([
      { input: base, top: 0, left: 0 },
      { input: Buffer.from(svg), top: WIDTH, left: 0 },
    ])
    .jpeg({ quality: 86, mozjpeg: true })
    .toBuffer();
}

async function cardOf(
  db: Db,
  app: AppContext,
  goodsId: number,
  sharerId: number | null,
  now: number,
): Promise<Card | null> {
  const goods = await saleGoods(db, goodsId);
  if (!goods) return null;
  const promotion = await runningPromotion(db, goodsId, now);
  const photo = await db
    .selectFrom('goods_photos')
    .select('picture')
    .where('goods_id', '=', goodsId)
    .orderBy('sort_order')
    .orderBy('id')
    .executeTakeFirst();
  return {
    name: goods.name,
    priceCents: promotion?.priceCents ?? goods.shop_price_cents,
    marketCents: goods.market_price_cents,
    photo: photo?.picture ?? goods.picture,
    link: shareUrl(app.settings, goodsId, sharerId, now),
  };
}

function version(card: Card): string {
  return createHash('sha256').update(JSON.stringify(card)).digest('hex').slice(0, 12);
}

/** `sharerId` when that member may share goods, else null (nobody's link: the plain picture). */
async function sharingMember(db: Db, sharerId: number | null): Promise<number | null> {
  if (sharerId === null) return null;
  return (await mayBuyStock(db, sharerId)) ? sharerId : null;
}

export interface SharePictureFile {
  /** Of what the picture shows: its address carries it, so a new version is a new address. */
  version: string;
  /** 'busy' when the picture work's line is full. */
  file: DrawnFile | 'busy';
  etag: string;
}

/**
 * The file of the goods' share picture for this sharer, drawn first when this version has none;
 * null when the goods is off sale. Only a member who may share has a picture of their own: an
 * address naming anybody else gets the plain one.
 */
export async function sharePictureFile(
  db: Db,
  app: AppContext,
  goodsId: number,
  asked: number | null,
  now: number,
): Promise<SharePictureFile | null> {
  const sharerId = await sharingMember(db, asked);
  const card = await cardOf(db, app, goodsId, sharerId, now);
  if (!card) return null;
  const v = version(card);
  const whose = sharerId === null ? 'plain' : `u${sharerId}`;
  const name = `${goodsId}/${whose}-${v}.jpg`;
  const etag = `"share-${goodsId}-${whose}-${v}"`;
  const found = await app.drawn.share.find(name);
  if (found) return { version: v, file: found, etag };
  // The goods photo is read (or drawn) before the drawing takes its place in the line.
  const photo = await pictureBytes(app, card.photo);
  if (photo === 'busy') return { version: v, file: photo, etag };
  const file = await app.drawn.share.get(name, () => draw(card, photo));
  // Once the new version is in place, the ones it replaces go.
  if (file !== 'busy') await forgetOlder(join(app.drawn.share.dir, String(goodsId)), `${whose}-`, `${whose}-${v}.jpg`);
  return { version: v, file, etag };
}

/** Addresses answered lately, by goods and asked sharer: at most this many, each for the shared answers' seconds. */
const RECENT_LIMIT = 1024;
const recentByShop = new WeakMap<AppContext, Map<string, { picture: SharePictureFile; until: number }>>();

/**
 * `sharePictureFile` for an address anybody may ask for: what it answered for the same address
 * within `VESTORA_SHARED_CACHE_SECONDS` is answered again without a query, so that a flood of
 * addresses costs little more than the files. A change shows within those seconds; `fresh`
 * looks again (the file answered was replaced meanwhile).
 */
export async function recentSharePicture(
  app: AppContext,
  goodsId: number,
  asked: number | null,
  fresh = false,
): Promise<SharePictureFile | null> {
  const nowMs = app.clock();
  let recent = recentByShop.get(app);
  if (!recent) recentByShop.set(app, (recent = new Map()));
  const key = `${goodsId}:${asked ?? ''}`;
  const kept = recent.get(key);
  if (kept && kept.until > nowMs && !fresh) return kept.picture;
  const picture = await sharePictureFile(app.db, app, goodsId, asked, Math.floor(nowMs / 1000));
  recent.delete(key);
  if (picture && picture.file !== 'busy' && app.settings.sharedCacheSeconds > 0) {
    if (recent.size >= RECENT_LIMIT) recent.delete(recent.keys().next().value as string);
    recent.set(key, { picture, until: nowMs + app.settings.sharedCacheSeconds * 1000 });
  }
  return picture;
}

/** Removes the earlier versions of one sharer's picture of a goods. */
async function forgetOlder(dir: string, prefix: string, keep: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((n) => n.startsWith(prefix) && n.endsWith('.jpg') && n !== keep)
      .map((n) => unlink(join(dir, n)).catch(() => undefined)),
  );
}

/** Draws the share picture and answers its address; null when the goods is off sale. */
export async function sharePicture(db: Db, app: AppContext, goodsId: number, viewer: Viewer): Promise<string | null> {
  const now = Math.floor(app.clock() / 1000);
  const sharerId = viewer.canShare === 1 ? viewer.memberId : null;
  const picture = await sharePictureFile(db, app, goodsId, sharerId, now);
  if (!picture) return null;
  // When the line is full the address still stands: its first request draws the picture.
  return `${app.settings.publicUrl}/images/share/goods-${goodsId}${sharerId === null ? '' : `-u${sharerId}`}.jpg?v=${picture.version}`;
}

const NAME = /^goods-(\d{1,12})(?:-u(\d{1,12}))?\.jpg$/;

/** Parses a share picture's file name. */
export function parseShareName(name: string): { goodsId: number; sharerId: number | null } | null {
  const m = NAME.exec(name);
  if (!m || !isIdText(m[1]) || (m[2] !== undefined && !isIdText(m[2]))) return null;
  return { goodsId: Number(m[1]), sharerId: m[2] ? Number(m[2]) : null };
}
