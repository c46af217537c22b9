/** Mounts the chat's pages: the visitor page and its requests, the operator console, their scripts and styles. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Hono } from 'hono';
import type { AppContext } from '../../context';
import { projectDir } from '../../paths';
import { mountConsolePage } from './console-page';
import { mountVisitorPage } from './visitor-page';

const ASSETS: Record<string, string> = {
  'visitor.js': 'text/javascript; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
  'chat-common.js': 'text/javascript; charset=utf-8',
  'chat.css': 'text/css; charset=utf-8',
};

/**
 * The asset files are read once, here at mount, so a missing one throws during start instead of on
 * a request, and an edited one is served after a restart.
 */
export function mountChat(hono: Hono, app: AppContext): void {
  const dir = join(projectDir, 'server', 'domains', 'chat', 'static');
  const files = new Map(Object.keys(ASSETS).map((name) => [name, readFileSync(join(dir, name))]));
  hono.get('/chat/assets/:name', (c) => {
    const name = c.req.param('name');
    // The requested name is looked up among the keys of ASSETS and is not joined into a disk path;
    // a hit therefore has a content type too, which the `!` below relies on.
    const body = files.get(name);
    if (!body) return c.notFound();
    return c.body(new Uint8Array(body), 200, { 'content-type': ASSETS[name]!, 'cache-control': 'no-cache' });
  });
  mountVisitorPage(hono, app, app.chat);
  mountConsolePage(hono, app, app.chat);
}
