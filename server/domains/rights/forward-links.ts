/**
 * Forward links: the goods page's address carrying the forwarder, signed so that it can neither be
 * forged nor moved to another goods nor used past `VESTORA_FORWARD_LINK_DAYS`. The signature is an
 * HMAC-SHA256 of goods, forwarder and the hour the link was made, with the shop's forward key: the
 * file `VESTORA_FORWARD_KEY`, else `<data>/forward-key`, made on first use (0600). The key is never
 * logged or answered.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import { keyFromFile } from '../../lib/key-files';
import type { Settings } from '../../settings';

export type LinkSettings = Pick<Settings, 'publicUrl' | 'dataDir' | 'owners'>;

const KEY_FILE = 'forward-key';
const HOUR = 3600;
/** A link made a little ahead of this server's clock (another process) is still taken. */
const SKEW = 300;
function keyOf(settings: LinkSettings): Buffer {
  const file =
    settings.owners.forwardKeyFile ?? (settings.dataDir === ':memory:' ? null : join(settings.dataDir, KEY_FILE));
  return keyFromFile(file, 'the forward key', Boolean(settings.owners.forwardKeyFile));
}

/** What a link leads to: a goods (`forward:<id>`, the first kind, kept as it was) or a video (`video:<id>`). */
type LinkSubject = `forward:${number}` | `video:${number}`;
type LinkFields = { u?: string; t?: string; s?: string };

function signature(settings: LinkSettings, subject: LinkSubject, forwarderId: number, madeAt: number): string {
  return createHmac('sha256', keyOf(settings))
    .update(`${subject}:${forwarderId}:${madeAt}`)
    .digest('base64url')
    .slice(0, 32);
}

/**
 * The link a member forwards: the shop's page of the goods, and for a forwarder (a member with the
 * right) the signed fields `u`, `t` and `s`. Made to the hour, so one member's link (and the share
 * picture's QR code of it) stays the same for an hour.
 */
export function shareUrl(settings: LinkSettings, goodsId: number, forwarderId: number | null, now: number): string {
  return signedLink(
    settings,
    `${settings.publicUrl}/mobile/goods.php?id=${goodsId}`,
    `forward:${goodsId}`,
    forwarderId,
    now,
  );
}

/** The link a member shares of a video: the shop's page of the video, signed for a sharer with the right as a forward is. */
export function videoShareUrl(
  settings: LinkSettings,
  videoId: number,
  forwarderId: number | null,
  now: number,
): string {
  return signedLink(
    settings,
    `${settings.publicUrl}/mobile/video.php?id=${videoId}`,
    `video:${videoId}`,
    forwarderId,
    now,
  );
}

function signedLink(
  settings: LinkSettings,
  page: string,
  subject: LinkSubject,
  forwarderId: number | null,
  now: number,
): string {
  if (forwarderId === null) return page;
  const madeAt = now - (now % HOUR);
  return `${page}&u=${forwarderId}&t=${madeAt}&s=${signature(settings, subject, forwarderId, madeAt)}`;
}

/** The forwarder a link's fields name, when they are signed for this goods and still live; else null. */
export function linkForwarder(
  settings: LinkSettings,
  goodsId: number,
  fields: { u?: string; t?: string; s?: string },
  now: number,
): number | null {
  return signedForwarder(settings, `forward:${goodsId}`, fields, now);
}

/** The sharer a video link's fields name, when they are signed for this video and still live; else null. */
export const videoLinkForwarder = (
  settings: LinkSettings,
  videoId: number,
  fields: LinkFields,
  now: number,
): number | null => signedForwarder(settings, `video:${videoId}`, fields, now);

function signedForwarder(
  settings: LinkSettings,
  subject: LinkSubject,
  fields: { u?: string; t?: string; s?: string },
  now: number,
): number | null {
  const { u = '', t = '', s = '' } = fields;
  if (!/^[1-9]\d{0,9}$/.test(u) || !/^\d{1,12}$/.test(t) || !/^[A-Za-z0-9_-]{32}$/.test(s)) return null;
  const forwarderId = Number(u);
  const madeAt = Number(t);
  if (forwarderId > 2 ** 31 - 1 || madeAt > now + SKEW || now - madeAt > settings.owners.forwardLinkDays * 86400)
    return null;
  const expected = Buffer.from(signature(settings, subject, forwarderId, madeAt));
  return timingSafeEqual(expected, Buffer.from(s)) ? forwarderId : null;
}
