/**
 * The share picture of a goods for the moments and Weibo: its photo, name and price and a QR code
 * of the share link, drawn on the server as a JPEG. The picture's address names the goods and the
 * sharer only, so any server process can draw it again; drawn pictures are kept briefly in memory.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { AppContext } from '../../context';
import type { Db } from '../../db';
import { isIdText } from '../../lib/ids';
import { formatYuan } from '../../lib/money';
import { qrSvgPath } from '../../lib/qr';
import { projectDir } from '../../paths';
import { nameLines } from './picture-text';
import { drawPhoto, parsePhotoName } from '../../pictures/png';
import { drawPicture, parsePictureName } from '../../pictures/svg';
import { shareUrl } from './detail';
import { runningPromotion, saleGoods } from './pricing';
import { mayBuyStock, type Viewer } from './rights';

const WIDTH = 750;
const HEIGHT = 1120;
const QR_SIZE = 220;
const NAME_PX = 34;
/** Room for the name left of the QR code, in em of its font size. */
const NAME_ROOM_EM = 12.5;
const CACHE_LIMIT = 64;
const cache = new Map<string, Buffer>();

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The bytes of a stored picture path: demo pictures are drawn, shop pictures read from disk. */
async function pictureBytes(path: string): Promise<Buffer | null> {
  const name = path.split('?')[0].split('/').pop() ?? '';
  if (path.startsWith('/images/demo/')) {
    const photo = parsePhotoName(name);
    if (photo) return drawPhoto(photo.seed, photo.width, photo.height);
    const picture = parsePictureName(name);
    return picture ? Buffer.from(drawPicture(picture)) : null;
  }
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

async function draw(card: Card): Promise<Buffer> {
  const photo = await pictureBytes(card.photo);
  const base = photo
    ? await sharp(photo).resize(WIDTH, WIDTH, { fit: 'cover' }).toBuffer()
    : await sharp({ create: { width: WIDTH, height: WIDTH, channels: 3, background: '#efe9e2' } }).png().toBuffer();
  const qr = qrSvgPath(card.link, QR_SIZE);
  const font = `font-family="Noto Sans CJK SC, PingFang SC, sans-serif"`;
  const name = nameLines(card.name, NAME_ROOM_EM)
    .map((l, i) => `<text x="40" y="${70 + i * 46}" ${font} font-size="${NAME_PX}" fill="#1a1a1a">${escapeXml(l)}</text>`)
    .join('');
  const market = card.marketCents > card.priceCents ? `<text x="40" y="255" ${font} font-size="26" fill="#6b6661" text-decoration="line-through">${escapeXml(formatYuan(card.marketCents))}</text>` : '';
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

async function cardOf(db: Db, app: AppContext, goodsId: number, sharerId: number | null, now: number): Promise<Card | null> {
  const goods = await saleGoods(db, goodsId);
  if (!goods) return null;
  const promotion = await runningPromotion(db, goodsId, now);
  const photo = await db.selectFrom('goods_photos').select('picture').where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').executeTakeFirst();
  return {
    name: goods.name,
    priceCents: promotion?.priceCents ?? goods.shop_price_cents,
    marketCents: goods.market_price_cents,
    photo: photo?.picture ?? goods.picture,
    link: shareUrl(app.settings.publicUrl, goodsId, sharerId),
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

/**
 * The JPEG of the goods' share picture for this sharer, or null when the goods is off sale. Only
 * a member who may share has a picture of their own: drawing one takes far longer than sending
 * it, so an address naming anybody else gets the goods' plain picture (one per goods, kept).
 */
export async function sharePictureBytes(db: Db, app: AppContext, goodsId: number, asked: number | null, now: number): Promise<Buffer | null> {
  const sharerId = await sharingMember(db, asked);
  const card = await cardOf(db, app, goodsId, sharerId, now);
  if (!card) return null;
  const key = version(card);
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = await draw(card);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, bytes);
  }
  return bytes;
}

/** Draws the share picture and answers its address; null when the goods is off sale. */
export async function sharePicture(db: Db, app: AppContext, goodsId: number, viewer: Viewer): Promise<string | null> {
  const now = Math.floor(app.clock() / 1000);
  const sharerId = viewer.canShare === 1 ? viewer.memberId : null;
  const card = await cardOf(db, app, goodsId, sharerId, now);
  if (!card) return null;
  await sharePictureBytes(db, app, goodsId, sharerId, now);
  return `${app.settings.publicUrl}/images/share/goods-${goodsId}${sharerId === null ? '' : `-u${sharerId}`}.jpg?v=${version(card)}`;
}

const NAME = /^goods-(\d{1,12})(?:-u(\d{1,12}))?\.jpg$/;

/** Parses a share picture's file name. */
export function parseShareName(name: string): { goodsId: number; sharerId: number | null } | null {
  const m = NAME.exec(name);
  if (!m || !isIdText(m[1]) || (m[2] !== undefined && !isIdText(m[2]))) return null;
  return { goodsId: Number(m[1]), sharerId: m[2] ? Number(m[2]) : null };
}
