/**
 * Vite plugin: the host page names, as prefetch hints, the scripts and styles of the pages a
 * first start opens one after another (the entry screen, its advert, the tab container, home and
 * the login prompt). On a slow link each of those windows would otherwise wait a round trip for
 * its page and then another for its script; with the hints the scripts (immutable, hashed) are
 * in the HTTP cache by then. The pages themselves are not hinted: they are revalidated on every
 * load, so a prefetched copy would not be used.
 */
import type { IndexHtmlTransformContext, Plugin, Rollup } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Rollup.OutputChunk;

/** The windows a first start creates, in the order they open. */
export const LAUNCH_PAGES = [
  'app/index.html',
  'app/index/advert.html',
  'app/template/main.html',
  'app/index/home.html',
  'app/user/index_login.html',
];

type Meta = { viteMetadata?: { importedCss: Set<string> } };

function chunkOfPage(bundle: OutputBundle, page: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (out): out is OutputChunk =>
      out.type === 'chunk' && out.isEntry && Boolean(out.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${page}`)),
  );
}

/** The chunk, every chunk it imports statically (transitively), and their stylesheets. */
function filesOf(bundle: OutputBundle, entry: OutputChunk, out: Set<string>): void {
  if (out.has(entry.fileName)) return;
  out.add(entry.fileName);
  for (const css of (entry as OutputChunk & Meta).viteMetadata?.importedCss ?? []) out.add(css);
  for (const name of entry.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') filesOf(bundle, next, out);
  }
}

export function launchPrefetch(hostPage = 'runtime/browser/host.html'): Plugin {
  return {
    name: 'vestora-launch-prefetch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.replace(/\\/g, '/').endsWith(`/${hostPage}`)) return html;
        const files = new Set<string>();
        for (const page of LAUNCH_PAGES) {
          const chunk = chunkOfPage(ctx.bundle, page);
          if (chunk) filesOf(ctx.bundle, chunk, files);
        }
        // Scripts and styles load in cors mode (crossorigin) in the pages: the hints ask the same way.
        const tags = [...files].map((f) => ({
          tag: 'link',
          attrs: { rel: 'prefetch', href: `/${f}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
        return { html, tags };
      },
    },
  };
}
