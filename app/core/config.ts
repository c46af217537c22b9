/** Addresses of the shop server and of the app's own pages. */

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

/** The page of a window id: `goods/goods` → `/app/goods/goods.html`. */
export function pageUrl(id: string): string {
  return '/app/' + id + '.html';
}
