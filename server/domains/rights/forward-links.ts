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

function signature(settings: LinkSettings, goodsId: number, forwarderId: number, madeAt: number): string {
  return createHmac('sha256', keyOf(settings))
    .update(`forward:${goodsId}:${forwarderId}:${madeAt}`)
    .digest('base64url')
    .slice(0, 32);
}

/**
 * The link a member forwards: the shop's page of the goods, and for a forwarder (a member with the
 * right) the signed fields `u`, `t` and `s`. Made to the hour, so one member's link (and the share
 * picture's QR code of it) stays the same for an hour.
 */
export function shareUrl(settings: LinkSettings, goodsId: number, forwarderId: number | null, now: number): string {
  const page = `${settings.publicUrl}/mobile/goods.php?id=${goodsId}`;
  if (forwarderId === null) return page;
  const madeAt = now - (now % HOUR);
  return `${page}&u=${forwarderId}&t=${madeAt}&s=${signature(settings, goodsId, forwarderId, madeAt)}`;
}

/** The forwarder a link's fields name, when they are signed for this goods and still live; else null. */
export function linkForwarder(
  settings: LinkSettings,
  goodsId: number,
  fields: { u?: string; t?: string; s?: string },
  now: number,
): number | null {
  const { u = '', t = '', s = '' } = fields;
  if (!/^[1-9]\d{0,9}$/.test(u) || !/^\d{1,12}$/.test(t) || !/^[A-Za-z0-9_-]{32}$/.test(s)) return null;
  const forwarderId = Number(u);
  const madeAt = Number(t);
  if (forwarderId > 2 ** 31 - 1 || madeAt > now + SKEW || now - madeAt > settings.owners.forwardLinkDays * 86400)
    return null;
  const expected = Buffer.from(signature(settings, goodsId, forwarderId, madeAt));
  return timingSafeEqual(expected, Buffer.from(s)) ? forwarderId : null;
}
