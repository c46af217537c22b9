/**
 * Who this installation is: a uuid made once and kept in a cookie (outside the key-value store,
 * so clearing the store keeps it), and the phone's model, vendor and system from the browser.
 */
import type { DeviceInfo } from '../../types';

export const UUID_COOKIE = 'vestora_uuid';
const TEN_YEARS_S = 10 * 365 * 24 * 3600;
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Random hexadecimal text of `bytes` bytes (getRandomValues works outside secure contexts too). */
export function randomHex(bytes: number): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes));
  return [...data].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A version 4 uuid. */
export function newUuid(): string {
  const hex = randomHex(16).split('');
  hex[12] = '4';
  hex[16] = '89ab'[parseInt(hex[16], 16) & 3];
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function readCookie(cookies: string, name: string): string | null {
  for (const part of cookies.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return null;
}

/** The installation's uuid, made and stored on the first start. */
export function ensureUuid(doc: Document = document): string {
  const known = readCookie(doc.cookie, UUID_COOKIE);
  if (known && UUID_RE.test(known)) return known;
  const uuid = newUuid();
  const secure = doc.location?.protocol === 'https:' ? '; Secure' : '';
  doc.cookie = `${UUID_COOKIE}=${uuid}; Max-Age=${TEN_YEARS_S}; Path=/; SameSite=Lax${secure}`;
  return uuid;
}

/** "Android", "iOS", or the name of the system the browser runs on. */
export function osNameOf(ua: string, maxTouchPoints = 0): string {
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
  // iPadOS presents itself as a Mac, but Macs have no touch screen.
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) return 'iOS';
  if (/CrOS/.test(ua)) return 'ChromeOS';
  if (/Windows/.test(ua)) return 'Windows';
  if (/Mac OS X|Macintosh/.test(ua)) return 'macOS';
  if (/Linux/.test(ua)) return 'Linux';
  return 'unknown';
}

function browserNameOf(ua: string): string {
  if (/Edg\//.test(ua)) return 'Edge';
  if (/OPR\//.test(ua)) return 'Opera';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Chrom(e|ium)\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

/**
 * The phone model: the browser's own hint when it gives one, else what the user agent names
 * (Android's model, iPhone, iPad), else the browser and system of a desktop.
 */
export function modelOf(ua: string, hint?: string, maxTouchPoints = 0): string {
  if (hint && hint.trim()) return hint.trim();
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua);
  if (android && android[1] && !/^(wv|U|[a-z]{2}-[a-z]{2})$/i.test(android[1])) return android[1];
  const apple = /(iPhone|iPad|iPod)/.exec(ua);
  if (apple) return apple[1];
  const os = osNameOf(ua, maxTouchPoints);
  if (os === 'iOS') return 'iPad';
  if (os === 'Android') return 'Android';
  return `${browserNameOf(ua)} (${os})`;
}

/** The maker: `navigator.vendor`, else the browser's brand, else guessed from the user agent. */
export function vendorOf(navigatorVendor: string, ua: string, brands: readonly { brand: string }[] = []): string {
  if (navigatorVendor && navigatorVendor.trim()) return navigatorVendor.trim();
  const brand = brands.find((b) => !/not.?a.?brand/i.test(b.brand) && b.brand !== 'Chromium');
  if (brand) return brand.brand;
  if (/Firefox\//.test(ua)) return 'Mozilla';
  return 'unknown';
}

interface UserAgentData {
  brands?: { brand: string }[];
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
}

/** The device's identity; `ready` settles once the browser's model hint has arrived (or not). */
export function startDevice(nav: Navigator = navigator): { info(): DeviceInfo; ready: Promise<void> } {
  const uuid = ensureUuid();
  const ua = nav.userAgent;
  const touch = nav.maxTouchPoints ?? 0;
  // userAgentData is not in every browser nor in TypeScript's DOM types.
  const uaData = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  const vendor = vendorOf(nav.vendor ?? '', ua, uaData?.brands ?? []);
  let model = modelOf(ua, undefined, touch);
  const hint =
    uaData
      ?.getHighEntropyValues?.(['model'])
      .then((values) => {
        model = modelOf(ua, values.model, touch);
      })
      .catch(() => undefined) ?? Promise.resolve();
  const capped = Promise.race([hint, new Promise<void>((resolve) => setTimeout(resolve, 500))]);
  return { info: () => ({ uuid, model, vendor }), ready: capped };
}
