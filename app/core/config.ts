/** Addresses of the shop server and of the app's own pages, and the shop's settings of the build. */
import packageSettings from '../../runtime/package-settings.json';

function origin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** API base URL: every request goes to this plus a file name such as "index.php". */
export function apiurl(): string {
  return origin() + '/app3/AppController/';
}

/** Server root URL (share links, share pictures, community pictures with relative paths). */
export function serverurl(): string {
  return origin() + '/';
}

/** The screen a window shows whose own screen this build does not have yet ("即将上线"). */
export const COMING_SOON = 'template/missing';

/** The built app's screens, which the build writes in; undefined where it does not (unit tests). */
declare const __VESTORA_SCREENS__: readonly string[] | undefined;
let built: ReadonlySet<string> | null | undefined;

function builtScreens(): ReadonlySet<string> | null {
  if (built === undefined) built = typeof __VESTORA_SCREENS__ === 'undefined' ? null : new Set(__VESTORA_SCREENS__);
  return built;
}

/**
 * The page of a window id: `goods/goods` → `/app/goods/goods.html`. A screen the build does not
 * have opens the coming-soon page at once, instead of asking for a page that is not there.
 */
export function pageUrl(id: string): string {
  const screens = builtScreens();
  return '/app/' + (screens && !screens.has(id) ? COMING_SOON : id) + '.html';
}

/** The chat page of a build with `VESTORA_CHAT_URL` set; undefined where the build writes nothing in (unit tests). */
declare const __VESTORA_CHAT_URL__: string | undefined;

/**
 * The customer-service chat's visitor page, a setting of the build (`VESTORA_CHAT_URL`): by default
 * the shop server's own chat service.
 */
export function chatUrl(): string {
  const set = typeof __VESTORA_CHAT_URL__ === 'undefined' ? '' : __VESTORA_CHAT_URL__;
  return set || serverurl() + 'chat/';
}

/** The app's name (`name` in runtime/package-settings.json). */
export function appName(): string {
  return String(packageSettings.name ?? '');
}

/** Where members send returned goods (`returnAddress` in runtime/package-settings.json). */
export interface ReturnAddress {
  address: string;
  postcode: string;
  recipient: string;
  phone: string;
}

export function returnAddress(): ReturnAddress {
  const r: Partial<ReturnAddress> = (packageSettings as { returnAddress?: Partial<ReturnAddress> }).returnAddress ?? {};
  return {
    address: String(r.address ?? ''),
    postcode: String(r.postcode ?? ''),
    recipient: String(r.recipient ?? ''),
    phone: String(r.phone ?? ''),
  };
}

/** The shop's customer-service hotline, a setting of the build (`hotline` in runtime/package-settings.json): digits only. */
export function hotline(): string {
  return String(packageSettings.hotline ?? '').replace(/\D/g, '');
}
