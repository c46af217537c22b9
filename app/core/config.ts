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
