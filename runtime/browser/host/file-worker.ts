/**
 * Registers the file worker (`/sw.js`, which answers the file area's `/_files/` addresses).
 * Kept apart from `files.ts`: the host page loads nothing that the windows' shared chunk holds,
 * since a chunk runs all of its modules wherever it is loaded.
 */
const FILE_WORKER_URL = '/sw.js';

/** Never rejects: without a worker the file area still works inside each window. */
export async function registerFileWorker(timeoutMs = 3000): Promise<void> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  try {
    await container.register(FILE_WORKER_URL, { scope: '/' });
    await container.ready;
    if (container.controller) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      container.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
  } catch (err) {
    console.warn('file worker not registered:', err);
  }
}
