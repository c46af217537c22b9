/** Makes a stored picture path ("/images/…") absolute under the public URL; full URLs stay. */
export function absoluteUrl(publicUrl: string, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return `${publicUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}
