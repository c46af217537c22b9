/**
 * Imported first by the server's entry: libuv reads its thread count once, on first use. Each
 * picture job holds one of its threads while sharp works (pictures/work.ts), so the pool gets
 * that many threads beyond libuv's default four, which stay for reading files. An operator's own
 * `UV_THREADPOOL_SIZE` is kept.
 */
/** `VESTORA_PICTURE_WORKERS` when it is not set. Nothing is imported here: this runs before anything else loads. */
export const DEFAULT_PICTURE_WORKERS = 2;
const LIBUV_DEFAULT = 4;
const asked = Number.parseInt(process.env.VESTORA_PICTURE_WORKERS ?? '', 10);
// As settings.ts reads it.
const workers = Math.max(1, Number.isFinite(asked) ? asked : DEFAULT_PICTURE_WORKERS);
process.env.UV_THREADPOOL_SIZE ||= String(LIBUV_DEFAULT + workers);
