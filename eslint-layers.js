/**
 * `vestora/layers`: imports go one way. Each import is resolved against the importing file, so
 * the checks are on real folders, not on how a path happens to be spelled:
 *
 * - a screen (anything in app/ outside app/core and app/styles) imports only app/core (its public
 *   surface, index.ts; tests may also use app/core/testing), app/styles and its own area; never
 *   runtime/, server/ or another area;
 * - the core never imports a screen area or the server; only the core reaches runtime/;
 * - the runtime knows nothing of app/ or server/; the server never imports app/;
 * - server domains (server/domains/<domain>/, and any folder still under server/modules/<file>/): routes → services → db.
 *   Storage (server/db) knows nothing of modules, domains, the wire files' lists (server/api) or HTTP;
 *   a route's file (one that declares operations, or mounts a page served outside the API) reaches the
 *   database only through its services (type imports are fine); a service never imports a route or renders (type imports of a view's model are fine);
 *   a view (`views/`) renders what it is given and imports neither storage nor services.
 *
 * Every folder of app/ other than core, styles and images is a screen area, so a new area is
 * covered as soon as it exists; no list to keep.
 */
import { readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import process from 'node:process';

const ROOT = process.cwd();
/** Folders of app/ that are not screen areas. */
const NOT_AREAS = new Set(['core', 'styles', 'images']);

/** `app/user/login.ts` → `user`; the entry screen `app/index.ts` → `''`; outside app/ → null. */
function areaOf(path) {
  if (!path.startsWith('app/')) return null;
  const parts = path.split('/');
  if (parts.length > 2) return parts[1];
  // `app/index` is the entry screen's file when app/index.ts exists (as the bundler resolves it), else a folder.
  const isFile = ['', '.ts', '.tsx', '.js'].some((ext) =>
    statSync(resolve(ROOT, path + ext), { throwIfNoEntry: false })?.isFile(),
  );
  return isFile ? '' : parts[1];
}

const isServerModuleFile = (path) => /^server\/(modules|domains)\/[^/]+\//.test(path);
const moduleOf = (path) => path.split('/')[2];
const isView = (path) => /^server\/(modules|domains)\/[^/]+\/views(\/|\.)/.test(path);
/** The text of a project file (`path` as imported, without its extension), or null. */
const texts = new Map();
function sourceOf(path) {
  if (!texts.has(path)) {
    const file = ['', '.ts', '.tsx'].find((ext) =>
      statSync(resolve(ROOT, path + ext), { throwIfNoEntry: false })?.isFile(),
    );
    texts.set(path, file === undefined ? null : readFileSync(resolve(ROOT, path + file), 'utf8'));
  }
  return texts.get(path);
}
/**
 * A module's routes are what the file is, not what it is called: it declares operations
 * (`operation({`) or mounts pages served outside the API on the app (`Hono`). `domains/content/front-page.ts`
 * gathers the front page's data, so it is a service whatever its name. A path with no file yet
 * (a rule's own examples) is judged by the usual names: `routes.ts`, `*-routes.ts`, `*-page.ts`.
 */
const ROUTE_NAME = /^server\/(modules|domains)\/[^/]+\/(routes|[\w-]+-routes|[\w-]+-page)(\.tsx?)?$/;
const isRoutes = (path) => {
  if (!isServerModuleFile(path) || isView(path) || /\.test\.tsx?$/.test(path)) return false;
  const text = sourceOf(path.replace(/\.tsx?$/, ''));
  return text === null ? ROUTE_NAME.test(path) : /\boperation\(\{|\bHono\b/.test(text);
};
const isService = (path) => isServerModuleFile(path) && !isView(path) && !isRoutes(path) && !/\.test\.tsx?$/.test(path);

/** The reason this import breaks a layer, or null. `typeOnly`: the import brings types only. */
export function layerViolation(from, to, typeOnly) {
  const toArea = areaOf(to);
  if (from.startsWith('app/')) {
    if (to.startsWith('server/')) return 'The app never imports the server.';
    const fromArea = areaOf(from);
    if (NOT_AREAS.has(fromArea)) {
      if (fromArea === 'core' && toArea !== null && !NOT_AREAS.has(toArea))
        return 'The core library never imports a screen.';
      return null;
    }
    if (to.startsWith('runtime/')) return 'Screens reach the platform through app/core.';
    // The core's public surface is app/core/index.ts; its tests may reach its fakes and fixtures.
    if (to.startsWith('app/core/') && !/\.test\.tsx?$/.test(from))
      return "A screen imports the core's public surface, from '../core'.";
    if (toArea === null) return 'A screen imports only app/core and its own area.';
    if (!NOT_AREAS.has(toArea) && toArea !== fromArea)
      return 'A screen never imports another screen; share code through app/core or a module of its own area.';
    return null;
  }
  if (from.startsWith('runtime/'))
    return to.startsWith('app/') || to.startsWith('server/')
      ? 'The runtime knows nothing of the app or the server.'
      : null;
  if (!from.startsWith('server/')) return null;
  if (to.startsWith('app/')) return 'The server never imports the app.';
  if (from.startsWith('server/db/') && /^server\/(modules|domains|api|http)\//.test(to))
    return 'Storage knows nothing of the modules or the HTTP layer.';
  if (isView(from)) {
    if (to.startsWith('server/db/')) return 'Views render; only services query.';
    if (isServerModuleFile(to) && !isView(to)) return "Views render; the route hands them the service's data.";
    return null;
  }
  if (typeOnly) return null;
  if (isRoutes(from) && to.startsWith('server/db/')) return 'Routes call services; only services reach the database.';
  if (isService(from) && isServerModuleFile(to) && moduleOf(to) === moduleOf(from) && isRoutes(to))
    return 'Services never import their routes.';
  if (isService(from) && isView(to)) return 'Services gather data; the route hands it to the view.';
  return null;
}

function relativeTarget(filename, source) {
  if (!source.startsWith('.')) return null;
  return relative(ROOT, resolve(dirname(filename), source))
    .split(sep)
    .join('/');
}

const rule = {
  meta: { type: 'problem', schema: [], docs: { description: 'Imports go one way between the layers of the project.' } },
  create(context) {
    const from = relative(ROOT, context.filename).split(sep).join('/');
    const check = (node, source, typeOnly) => {
      if (typeof source !== 'string') return;
      const to = relativeTarget(context.filename, source);
      if (to === null) return;
      const message = layerViolation(from, to, typeOnly);
      if (message) context.report({ node, message });
    };
    return {
      ImportDeclaration(node) {
        const typeOnly =
          node.importKind === 'type' ||
          (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
        check(node, node.source.value, typeOnly);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value, node.exportKind === 'type');
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, node.exportKind === 'type');
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node, node.source.value, false);
      },
    };
  },
};

export default { rules: { layers: rule } };
