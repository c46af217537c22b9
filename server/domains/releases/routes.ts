/*
 * Answers the app's version check by comparing the asking version and system with the published
 * releases.
 */
import { ok } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { text } from '../../http/validate';
import { VERSION_NAME } from '../../lib/versions';
import { publishedReleases, versionCheck } from './releases';

const checkVersion = operation({
  name: 'checkVersion',
  params: {
    version: text({ max: 24, required: '版本号不能为空', pattern: VERSION_NAME, message: '版本号格式不对' }),
    os: text({ max: 32 }),
  },
  async handler({ app, params }) {
    // A missing or unreadable list comes back empty, so the app is then told there is no upgrade.
    const releases = await publishedReleases(app.settings.dataDir);
    // The settings supply `publicUrl` and `storeUrls` for the addresses.
    return ok({ ...versionCheck(releases, params.version, params.os, app.settings) });
  },
});

/** "version.php": whether a newer version of the app exists, and where it comes from. */
export const versionOperations: Operation[] = [checkVersion];
