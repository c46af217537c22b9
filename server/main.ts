// First: it sets libuv's thread count before anything uses a thread.
import './threadpool';
import { join } from 'node:path';
import { ensureDemoClips } from './domains/videos/demo-clips';
import { consoleLogger } from './log';
import { serveShop } from './processes';
import { SANDBOX_KEY_FILE } from './sandbox-key';
import { CHAT_KEY_FILE } from './domains/chat/keys';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  await serveShop({
    settings,
    log: consoleLogger,
    // The demo clips are made once, outside the seed's transaction, before the shop answers: a
    // later start finds them stored. (Tests' shops make none unless they ask.)
    prepare: (shop) => ensureDemoClips(shop.context.db, settings, shop.context.videos, shop.context.log),
    opened({ sandboxKey, processes }) {
      const by = processes > 1 ? ` (${processes} processes)` : '';
      console.log(`Vestora is open at ${settings.publicUrl}/${by}`);
      // The key itself stays in its file: the console asks for it (or takes it after `#key=` in its address).
      console.log(
        `Chat console: ${settings.publicUrl}/chat/console (operator key in ${join(settings.dataDir, CHAT_KEY_FILE)})`,
      );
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
