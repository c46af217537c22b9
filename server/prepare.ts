/** `npm start`, first half: build the app and the server when they are missing or stale. */
import { buildApp, buildIsStale, buildServer, serverBuildIsStale } from './build';

async function prepare(): Promise<void> {
  if (buildIsStale()) {
    console.log('Building the app…');
    await buildApp();
  }
  if (!process.argv.includes('--app-only') && serverBuildIsStale()) {
    console.log('Building the server…');
    await buildServer();
  }
}

prepare().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
