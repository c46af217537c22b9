/**
 * The one way a unit test loads a screen: a fresh copy of the core on a fake platform, the
 * screen's own page (through the same page shell the build uses), then the screen's script, then
 * the platform's ready. Screen tests import this statically and never their page or script:
 *
 *     const fake = await openScreen('user/login', { before: (fake) => fake.memory.setItem('uid', '"7"') });
 *
 * Because every call resets the module registry, a test that needs the core after the screen
 * loaded imports it again (`await import('../core')`) and gets the screen's own copy.
 */
import { vi } from 'vitest';
import { parseScreenPage, partFile } from '../shell/page-shell';
import type { FakePlatform } from './fake-platform';

// Paths are relative to this file: `../../user/login.html` is `user/login.html` below app/.
const globbed = import.meta.glob<string>('../../**/*.html', { query: '?raw', import: 'default', eager: true });
// Vite names the files under app/core relative to this folder ("../shell/…"); name them all from app/.
const pages: Record<string, string> = Object.fromEntries(
  Object.entries(globbed).map(([key, source]) => [
    key.startsWith('../../') ? key : `../../core/${key.replace(/^\.\.\//, '').replace(/^\.\//, 'testing/')}`,
    source,
  ]),
);
const scripts = import.meta.glob(['../../**/*.ts', '!../../**/*.test.ts', '!../../core/**']);

const APP = '../../';

/** The glob's keys are relative to this folder ('../shell/x.html' for core files); look pages up by their path below app/. */
const pageByPath = new Map(
  Object.entries(pages).map(([key, source]) => [
    new URL(key, 'file:///app/core/testing/').pathname.slice('/app/'.length),
    source,
  ]),
);

export interface OpenScreenOptions {
  /** Runs on the fresh platform before the page and script load: spies, stored values, windows. */
  before?: (fake: FakePlatform) => void | Promise<void>;
  /** Whether to fire the platform's ready (default true); false leaves it to the test. */
  ready?: boolean;
}

/** Puts the screen's page (title, body attributes, body) into the test's document, without its script. */
export function loadScreenPage(id: string): void {
  const file = `${id}.html`;
  const source = pageByPath.get(file);
  if (source === undefined) throw new Error(`No page for the screen ${id} (app/${file}).`);
  const page = parseScreenPage(source, (name) => {
    const part = pageByPath.get(partFile(file, name));
    if (part === undefined) throw new Error(`app/${file} uses the part ${name}, which does not exist.`);
    return part;
  });
  document.title = page.title;
  for (const attribute of [...document.body.attributes]) document.body.removeAttribute(attribute.name);
  const attributes = new DOMParser().parseFromString(`<body${page.bodyAttributes}></body>`, 'text/html').body
    .attributes;
  for (const attribute of [...attributes]) document.body.setAttribute(attribute.name, attribute.value);
  document.body.innerHTML = page.body;
}

/** Opens the screen with window id `id` on a fresh fake platform and returns the platform. */
export async function openScreen(id: string, options: OpenScreenOptions = {}): Promise<FakePlatform> {
  vi.resetModules();
  const { installFakePlatform } = await import('./fake-platform');
  const fake = installFakePlatform(id);
  await options.before?.(fake);
  loadScreenPage(id);
  const script = scripts[`${APP}${id}.ts`];
  if (!script) throw new Error(`No script for the screen ${id} (app/${id}.ts).`);
  await script();
  if (options.ready !== false) fake.fireReady();
  return fake;
}
