/**
 * The file worker, served at `/sw.js` with scope `/`: it takes control of every window at once
 * and answers `/_files/...` from the file area, also while the shop server is unreachable.
 */
import { answerFileRequest, isFileRequest } from './sw-handler';

const worker = self as unknown as ServiceWorkerGlobalScope;

worker.addEventListener('install', (event) => {
  event.waitUntil(worker.skipWaiting());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener('fetch', (event) => {
  if (!isFileRequest(event.request, worker.location.origin)) return;
  event.respondWith(answerFileRequest(event.request, worker.caches));
});
