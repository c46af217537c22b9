/**
 * The shop console at /console/: server-rendered pages for the shop's operators, on the same
 * services as the app's operations and the operator's commands. Every page passes the guard
 * (http.ts); every write records what it changed in the audit log in its own unit of work.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import type { AppContext } from '../context';
import { projectDir } from '../paths';
import { mountAccountPages, shellOf } from './account-routes';
import { auditEntries } from './audit';
import { CONSOLE_BASE, consoleGuard, type ConsoleEnv } from './http';
import { mountGoodsPages } from './goods-routes';
import { mountAdvertPages } from './advert-routes';
import { mountCategoryPages } from './category-routes';
import { mountCouponPages } from './coupon-routes';
import { mountPromotionPages } from './promotion-routes';
import { mountArticlePages } from './article-routes';
import { mountTopicPages } from './topic-routes';
import { renderPage } from './views/layout';
import { AuditPage } from './views/audit';

const AUDIT_PAGE = 50;

/** The console's style sheet: the shop's design tokens, then the console's own rules. */
function styleSheet(): string {
  return [join(projectDir, 'app/styles/tokens.css'), join(projectDir, 'server/console/static/console.css')]
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
}

export function mountConsole(hono: Hono, app: AppContext): void {
  const con = new Hono<ConsoleEnv>();
  con.use('*', consoleGuard(app));
  const css = styleSheet();
  const js = readFileSync(join(projectDir, 'server/console/static/console.js'), 'utf8');
  con.get('/console.css', (c) => c.body(css, 200, { 'content-type': 'text/css; charset=utf-8' }));
  con.get('/console.js', (c) => c.body(js, 200, { 'content-type': 'text/javascript; charset=utf-8' }));
  con.get('/', (c) => c.redirect(`${CONSOLE_BASE}/goods`, 303));
  mountAccountPages(con, app);
  mountGoodsPages(con, app);
  mountAdvertPages(con, app);
  mountCategoryPages(con, app);
  mountCouponPages(con, app);
  mountPromotionPages(con, app);
  mountArticlePages(con, app);
  mountTopicPages(con, app);

  con.get('/audit', async (c) => {
    const operator = (c.req.query('operator') ?? '').trim().slice(0, 64);
    const before = Number(c.req.query('before'));
    const rows = await auditEntries(app.db, {
      operator: operator || undefined,
      limit: AUDIT_PAGE,
      beforeId: Number.isSafeInteger(before) && before > 0 ? before : undefined,
    });
    const next = rows.length === AUDIT_PAGE ? rows[rows.length - 1]!.id : null;
    return c.html(
      await renderPage(
        shellOf(c, '操作记录', 'audit'),
        <AuditPage rows={rows} offset={app.settings.shopUtcOffsetMinutes} operator={operator} next={next} />,
      ),
    );
  });

  hono.route(CONSOLE_BASE, con);
}
