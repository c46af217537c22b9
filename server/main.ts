// First: it sets libuv's thread count before anything uses a thread.
import './threadpool';
import { join } from 'node:path';
import { consoleLogger } from './log';
import { serveShop } from './processes';
import { SANDBOX_KEY_FILE } from './sandbox-key';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  await serveShop({
    settings,
    log: consoleLogger,
    opened({ sandboxKey, processes }) {
      const by = processes > 1 ? ` (${processes} processes)` : '';
      console.log(`Vestora is open at ${settings.publicUrl}/${by}`);
      if (sandboxKey) {
        // For the operator only: the page answers nowhere but on this machine, and only with this key.
        console.log(
          `Sandbox SMS codes: ${settings.publicUrl}/sandbox/sms?key=${sandboxKey} (key also in ${join(settings.dataDir, SANDBOX_KEY_FILE)})`,
        );
      }
    },
  });
}

main().catch((err: unknown) => {
  consoleLogger.error('server failed to start', {}, err);
  process.exit(1);
});
