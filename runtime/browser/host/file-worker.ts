/**
 * Registers the file worker (`/sw.js`, which answers the file area's `/_files/` addresses).
 * Kept apart from `files.ts`: the host page loads nothing that the windows' shared chunk holds,
 * since a chunk runs all of its modules wherever it is loaded.
 */
const FILE_WORKER_URL = '/sw.js';

/**
 * Registers the worker and resolves once it controls this page, or after `timeoutMs` whatever
 * happened; never rejects: without a worker the file area still works inside each window.
 *
 * A window that is still loading when the worker first takes control stays uncontrolled for its
 * whole life (the worker only claims documents that have started running), so on a first start
 * the host opens its windows after this resolves.
 */
export function registerFileWorker(timeoutMs = 5000): Promise<void> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, timeoutMs);
    function done(): void {
      clearTimeout(timer);
      container!.removeEventListener('controllerchange', done);
      resolve();
    }
    container.addEventListener('controllerchange', done);
    container
      .register(FILE_WORKER_URL, { scope: '/' })
      .then(() => container.ready)
      .then(() => {
        if (container.controller) done();
      })
      .catch((err: unknown) => {
        console.warn('file worker not registered:', err);
        done();
      });
  });
}
