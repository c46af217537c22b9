/*
 * Holds the import rules to two tables of paths, one of imports that must be refused and one of
 * imports that must pass. Each row goes straight to `layerViolation` as importing file, resolved
 * target and type-only flag, so no linter or parser runs. The paths are more than text, though:
 * the rule looks on disk, from the working directory, to tell an entry file from a folder and a
 * route from a service. Renaming or rewriting a listed file can therefore change a row's result.
 */
import { describe, expect, it } from 'vitest';
import { layerViolation } from './eslint-layers.js';

describe('layerViolation', () => {
  // The importing path keeps its extension, while the target is written as imported. Rows flagged
  // `true` that still expect a refusal show where type imports get no exemption: app to server,
  // storage to `server/api`, and a view to `server/db`.
  it.each([
    // from, to (resolved), type-only, the fault it would let through
    ['app/user/login.ts', 'runtime/types', false, 'through app/core'],
    ['app/user/login.ts', 'app/index/home-nav', false, 'another screen'],
    ['app/index.ts', 'app/index/home-nav', false, 'another screen'],
    ['app/user/login.ts', 'test/e2e/fixture', false, 'only app/core'],
    ['app/user/login.ts', 'server/http/answer', true, 'never imports the server'],
    ['app/core/session.ts', 'app/index/checkbonus', false, 'never imports a screen'],
    ['app/topic/topic.ts', 'app/core/kits/showcase', false, 'public surface'],
    ['app/core/testing/screen.ts', 'app/newarea/x', false, 'never imports a screen'],
    ['runtime/browser/host.ts', 'app/core/config', false, 'knows nothing'],
    ['server/db/index.ts', 'server/domains/members/members', false, 'Storage'],
    ['server/domains/members/routes.ts', 'server/db/index', false, 'only services'],
    ['server/domains/members/sandbox-page.ts', 'server/db/index', false, 'only services'],
    ['server/domains/members/members.ts', 'server/domains/members/routes', false, 'never import their routes'],
    ['server/domains/content/likes.ts', 'server/domains/content/views/front-page', false, 'hands it to the view'],
    ['server/domains/content/views/parts.tsx', 'server/db/index', true, 'only services query'],
    ['server/domains/content/views/parts.tsx', 'server/domains/content/likes', false, "service's data"],
    ['server/db/migrate.ts', 'server/domains/orders/demo-orders', false, 'Storage'],
    ['server/db/index.ts', 'server/api/user', true, 'Storage'],
    ['server/domains/orders/routes.ts', 'server/db/index', false, 'only services'],
    ['server/domains/orders/shipments.ts', 'server/domains/orders/routes', false, 'never import their routes'],
    ['server/domains/orders/member-orders.ts', 'server/domains/orders/views/orders', false, 'hands it to the view'],
    ['server/domains/orders/views/orders.tsx', 'server/domains/orders/member-orders', false, "service's data"],
  ])('%s → %s (type only: %s) is refused: %s', (from, to, typeOnly, message) => {
    // Matching a fragment proves which rule answered, not merely that one did. A null answer fails
    // here as well.
    expect(layerViolation(from, to, typeOnly)).toContain(message);
  });

  // Several rows sit close to refused ones: `members/routes.ts` may import `db/index` once the
  // flag is true. `app/index.test.ts` → `app/index` passes only while both files exist, since each
  // then has the area `''`; without them the areas would be `index.test.ts` and `index`, two
  // different screens.
  it.each([
    ['app/user/login.ts', 'app/core', false],
    ['app/user/login.ts', 'app/user/login-form', false],
    ['app/index.ts', 'app/core', false],
    ['app/user/login.test.ts', 'app/core/testing/screen', false],
    ['app/index.test.ts', 'app/index', false],
    ['app/user/login.ts', 'app/styles/account.css', false],
    ['app/core/testing/screen.ts', 'app/core/shell/page-shell', false],
    ['app/core/platform.ts', 'runtime/types', false],
    ['server/domains/members/routes.ts', 'server/domains/members/members', false],
    ['server/domains/after-sales/after-sales-routes.ts', 'server/domains/after-sales/views/after-sales', false],
    ['server/domains/members/routes.ts', 'server/db/index', true],
    ['server/domains/content/routes.ts', 'server/domains/content/views/front-page', false],
    ['server/domains/content/front-page.ts', 'server/domains/content/views/model', true],
    ['server/domains/members/members.ts', 'server/db/index', false],
    ['server/domains/members/sandbox-page.ts', 'server/domains/members/views/sandbox-sms', false],
    ['server/domains/content/views/front-page.tsx', 'server/domains/content/views/parts', false],
    ['server/domains/content/views/sales.tsx', 'server/lib/promote-types', false],
    ['server/domains/orders/routes.ts', 'server/domains/orders/views/orders', false],
    // A service whose name looks like a page's: what the file is decides, not its name.
    ['server/domains/content/front-page.ts', 'server/db/index', false],
    ['server/domains/orders/member-orders.ts', 'server/domains/orders/views/model', true],
  ])('%s → %s (type only: %s) is allowed', (from, to, typeOnly) => {
    expect(layerViolation(from, to, typeOnly)).toBeNull();
  });
});
