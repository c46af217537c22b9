/**
 * Sizes Node's thread pool before anything uses it: one thread per password hash allowed at once
 * (VESTORA_HASH_THREADS, half the machine's cores by default) plus the four that file reads and the
 * rest of Node expect. Loaded with `node --require ./server/threads.cjs …` (npm start does): by
 * the time an ES module runs, loading it has already started the pool at its default size.
 */
'use strict';
/* global require, process -- a CommonJS file run by Node */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a preload must be CommonJS to run first
const { availableParallelism } = require('node:os');

const hashThreads = Number.parseInt(process.env.VESTORA_HASH_THREADS || '', 10) || Math.max(1, Math.ceil(availableParallelism() / 2));
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, hashThreads + 4));
