/**
 * The host page's side of the installed app: which shell version the worker has installed
 * (the version the runtime reports), telling the worker that a version reached its tab
 * container, and handing it a freshly written version to switch to.
 */
export interface InstalledShell {
  version: { name: string; code: string };
  /** Something to say on the console (a rollback at the previous start). */
  notice: string;
}

export const SHELL_STATE_URL = '/_shell/state.json';

/** The installed shell as the worker reports it, or null without a worker (or in time). */
export async function readInstalledShell(
  timeoutMs = 1500,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): Promise<InstalledShell | null> {
  if (!globalThis.navigator?.serviceWorker?.controller) return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetchFn(SHELL_STATE_URL, { cache: 'no-store', signal: controller.signal });
    if (res.status !== 200) return null;
    const body = (await res.json()) as { version?: { name?: unknown; code?: unknown }; notice?: unknown };
    const name = body.version?.name;
    const code = body.version?.code;
    if (typeof name !== 'string' || typeof code !== 'string') return null;
    return { version: { name, code }, notice: typeof body.notice === 'string' ? body.notice : '' };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export type WorkerAnswer = { ok: true } | { ok: false; message: string };

/** Sends `message` to the worker controlling this page and waits for its answer. */
export function tellWorker(message: unknown, timeoutMs = 10_000): Promise<WorkerAnswer> {
  const worker = globalThis.navigator?.serviceWorker?.controller;
  if (!worker) return Promise.resolve({ ok: false, message: 'no worker controls the app' });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve({ ok: false, message: 'the worker did not answer' });
    }, timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(
        event.data?.ok === true
          ? { ok: true }
          : { ok: false, message: String((event.data as { message?: unknown })?.message ?? 'refused') },
      );
    };
    worker.postMessage(message, [channel.port2]);
  });
}
