/**
 * Sizes Node's thread pool before anything uses it (imported first by main.ts): one thread per
 * password hash allowed at once (VESTORA_HASH_THREADS, the machine's cores by default) plus the
 * four the file reads and the rest of Node expect.
 */
import { availableParallelism } from 'node:os';

const hashThreads = Number.parseInt(process.env.VESTORA_HASH_THREADS ?? '', 10) || availableParallelism();
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(1024, hashThreads + 4));
