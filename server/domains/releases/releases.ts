/**
 * The releases published into the data folder by `npm run release`: `updates/releases.json`
 * lists them, the packages sit beside it. The answer to a version check is the newest release
 * for the asking system above the asking version.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { compareVersions } from '../../lib/versions';

export interface Release {
  version: string;
  code: string;
  /** The package's file name in the updates folder. */
  file: string;
  /** The question shown to the member; empty for the app's own. */
  title: string;
  /** True when the update needs the app store (a new runtime), not a package. */
  store: boolean;
  /** Systems the release is for (as the runtime names them); empty for all. */
  os: string[];
  published: string;
}

export const UPDATES_DIR = 'updates';
export const RELEASES_FILE = 'releases.json';
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}\.wgt$/;

let cached: { path: string; mtimeMs: number; releases: Release[] } | null = null;

/** Every published release; none when nothing was published (or the list cannot be read). */
export async function publishedReleases(dataDir: string): Promise<Release[]> {
  const path = join(dataDir, UPDATES_DIR, RELEASES_FILE);
  try {
    const { mtimeMs } = await stat(path);
    if (cached && cached.path === path && cached.mtimeMs === mtimeMs) return cached.releases;
    const raw = JSON.parse(await readFile(path, 'utf8')) as { releases?: Partial<Release>[] };
    const releases = (raw.releases ?? [])
      .filter(
        (r): r is Release =>
          typeof r.version === 'string' &&
          compareVersions(r.version, r.version) === 0 &&
          typeof r.file === 'string' &&
          PACKAGE_NAME.test(r.file),
      )
      .map((r) => ({
        ...r,
        title: String(r.title ?? ''),
        store: r.store === true,
        os: Array.isArray(r.os) ? r.os.map(String) : [],
        code: String(r.code ?? ''),
      }));
    cached = { path, mtimeMs, releases };
    return releases;
  } catch {
    return [];
  }
}

export interface VersionCheck {
  upgrade: boolean;
  tostore: boolean;
  updateTitle: string;
  updateUrl: string;
  wgtUrl: string;
}

const NOTHING: VersionCheck = { upgrade: false, tostore: false, updateTitle: '', updateUrl: '', wgtUrl: '' };

/**
 * What to offer a client of `version` on `os`: the newest release for that system above it, as a
 * package address, or as the system's store link for a release that needs the store (nothing when
 * that system has no store link).
 */
export function versionCheck(
  releases: readonly Release[],
  version: string,
  os: string,
  where: { publicUrl: string; storeUrls: Record<string, string> },
): VersionCheck {
  const system = os.toLowerCase();
  const newer = releases
    .filter((r) => r.os.length === 0 || r.os.some((o) => o.toLowerCase() === system))
    .filter((r) => compareVersions(r.version, version) === 1)
    .sort((a, b) => compareVersions(b.version, a.version) ?? 0);
  const latest = newer[0];
  if (!latest) return NOTHING;
  if (latest.store) {
    // Only the shop's own links: a system named like an object's built-in property ("constructor") has none.
    const link = Object.hasOwn(where.storeUrls, system) ? where.storeUrls[system] : '';
    return link ? { upgrade: true, tostore: true, updateTitle: latest.title, updateUrl: link, wgtUrl: '' } : NOTHING;
  }
  return {
    upgrade: true,
    tostore: false,
    updateTitle: latest.title,
    updateUrl: '',
    wgtUrl: `${where.publicUrl}/${UPDATES_DIR}/${encodeURIComponent(latest.file)}`,
  };
}
