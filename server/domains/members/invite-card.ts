/**
 * A member's invitation card: the shop's card with the member's name, their invitation code and a
 * QR code of the invitation page, drawn on the server as a JPEG. Its address carries a digest of
 * what it shows, so the phone's copy (named by the address) is replaced only when the card changes.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { Db } from '../../db';
import { qrSvgPath } from '../../lib/qr';
import { DrawnCache } from '../../pictures/drawn-cache';
import { nameLines } from '../goods/picture-text';

const WIDTH = 750;
const HEIGHT = 1000;
const QR_SIZE = 300;
const drawn = new DrawnCache(32);

/** The picture of a member without an avatar, in the server's own pages and fragments. */
export const DEFAULT_AVATAR = '/images/default-avatar.svg';

export interface InviteCard {
  memberId: number;
  name: string;
  code: string;
  link: string;
}

/** The invitation page of the member, where a friend registers with the code filled in. */
export function inviteUrl(publicUrl: string, memberId: number): string {
  return `${publicUrl}/mobile/recommended_code.php?uid=${memberId}`;
}

export async function inviteCardOf(db: Db, publicUrl: string, memberId: number): Promise<InviteCard | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'user_name', 'invite_code'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!row || !row.invite_code) return null;
  return {
    memberId: row.id,
    name: row.nickname || row.user_name,
    code: row.invite_code,
    link: inviteUrl(publicUrl, row.id),
  };
}

function version(card: InviteCard): string {
  return createHash('sha256').update(JSON.stringify(card)).digest('hex').slice(0, 16);
}

/** The card picture's address (its digest names what it shows). */
export function inviteCardPath(card: InviteCard): string {
  return `/images/invite/${card.memberId}-${version(card)}.jpg`;
}

/** The member id of a card picture's file name, or null. */
export function parseInviteCardName(name: string): { memberId: number; version: string } | null {
  const m = /^([1-9]\d{0,9})-([0-9a-f]{16})\.jpg$/.exec(name);
  return m && Number(m[1]) <= 2 ** 31 - 1 ? { memberId: Number(m[1]), version: m[2]! } : null;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function draw(card: InviteCard): Promise<Buffer> {
  const font = `font-family="Noto Sans CJK SC, PingFang SC, sans-serif"`;
  const qr = qrSvgPath(card.link, QR_SIZE);
  const name = nameLines(card.name, 14, 1)[0] ?? '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <rect width="100%" height="100%" fill="#f6ecd6"/>
    <rect x="40" y="40" width="${WIDTH - 80}" height="${HEIGHT - 80}" rx="24" fill="#ffffff"/>
    <text x="${WIDTH / 2}" y="130" ${font} font-size="30" letter-spacing="10" text-anchor="middle" fill="#1a1a1a">VESTORA</text>
    <rect x="${WIDTH / 2 - 40}" y="156" width="80" height="3" fill="#b8945a"/>
    <text x="${WIDTH / 2}" y="236" ${font} font-size="40" font-weight="600" text-anchor="middle" fill="#1a1a1a">${escapeXml(name)}</text>
    <text x="${WIDTH / 2}" y="292" ${font} font-size="28" text-anchor="middle" fill="#6b6661">邀请你一起开一家时装小店</text>
    <g transform="translate(${(WIDTH - QR_SIZE) / 2}, 340)">
      <rect width="${QR_SIZE}" height="${QR_SIZE}" fill="#ffffff"/>
      <path d="${qr.path}" fill="#000000"/>
    </g>
    <text x="${WIDTH / 2}" y="710" ${font} font-size="24" text-anchor="middle" fill="#6b6661">扫码注册 · 各得58元现金红包</text>
    ${
      card.code
        ? `<text x="${WIDTH / 2}" y="800" ${font} font-size="26" text-anchor="middle" fill="#6b6661">邀请码</text>
    <text x="${WIDTH / 2}" y="860" ${font} font-size="52" font-weight="600" letter-spacing="6" text-anchor="middle" fill="#7b2340">${escapeXml(card.code)}</text>`
        : ''
    }
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 88, mozjpeg: true }).toBuffer();
}

/** The card the screen shows before a member's own is downloaded: the shop's, its QR code leading to the shop. */
export function shopCard(publicUrl: string, appName: string): InviteCard {
  return { memberId: 0, name: appName, code: '', link: `${publicUrl}/` };
}

/** The card picture's bytes (drawn once per content and kept briefly in memory). */
export function inviteCardBytes(card: InviteCard): Promise<Buffer> {
  return drawn.get(version(card), () => draw(card));
}
