import { describe, expect, it } from 'vitest';
import { layerViolation } from './eslint-layers.js';

describe('layerViolation', () => {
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
    ['server/db/index.ts', 'server/modules/user/members', false, 'Storage'],
    ['server/modules/user/routes.ts', 'server/db/index', false, 'only services'],
    ['server/modules/user/sandbox-page.ts', 'server/db/index', false, 'only services'],
    ['server/modules/user/members.ts', 'server/modules/user/routes', false, 'never import their routes'],
    ['server/modules/index/likes.ts', 'server/modules/index/views/front-page', false, 'hands it to the view'],
    ['server/modules/index/views/parts.tsx', 'server/db/index', true, 'only services query'],
    ['server/modules/index/views/parts.tsx', 'server/modules/index/likes', false, "service's data"],
    ['server/db/migrate.ts', 'server/domains/orders/demo-orders', false, 'Storage'],
    ['server/db/index.ts', 'server/api/user', true, 'Storage'],
    ['server/domains/orders/routes.ts', 'server/db/index', false, 'only services'],
    ['server/domains/orders/shipments.ts', 'server/domains/orders/routes', false, 'never import their routes'],
    ['server/domains/orders/member-orders.ts', 'server/domains/orders/views/orders', false, 'hands it to the view'],
    ['server/domains/orders/views/orders.tsx', 'server/domains/orders/member-orders', false, "service's data"],
  ])('%s → %s (type only: %s) is refused: %s', (from, to, typeOnly, message) => {
    expect(layerViolation(from, to, typeOnly)).toContain(message);
  });

  it.each([
    ['app/user/login.ts', 'app/core', false],
    ['app/user/login.ts', 'app/user/login-form', false],
    ['app/index.ts', 'app/core', false],
    ['app/user/login.test.ts', 'app/core/testing/screen', false],
    ['app/index.test.ts', 'app/index', false],
    ['app/user/login.ts', 'app/styles/account.css', false],
    ['app/core/testing/screen.ts', 'app/core/shell/page-shell', false],
    ['app/core/platform.ts', 'runtime/types', false],
    ['server/modules/user/routes.ts', 'server/modules/user/members', false],
    ['server/modules/user/after-sales-routes.ts', 'server/modules/user/views/after-sales', false],
    ['server/modules/user/routes.ts', 'server/db/index', true],
    ['server/modules/index/routes.ts', 'server/modules/index/views/front-page', false],
    ['server/modules/index/front-page.ts', 'server/modules/index/views/model', true],
    ['server/modules/user/members.ts', 'server/db/index', false],
    ['server/modules/user/sandbox-page.ts', 'server/modules/user/views/sandbox-sms', false],
    ['server/modules/index/views/front-page.tsx', 'server/modules/index/views/parts', false],
    ['server/modules/index/views/sales.tsx', 'server/lib/promote-types', false],
    ['server/domains/orders/routes.ts', 'server/domains/orders/views/orders', false],
    // A service whose name looks like a page's: what the file is decides, not its name.
    ['server/modules/index/front-page.ts', 'server/db/index', false],
    ['server/domains/orders/member-orders.ts', 'server/domains/orders/views/model', true],
  ])('%s → %s (type only: %s) is allowed', (from, to, typeOnly) => {
    expect(layerViolation(from, to, typeOnly)).toBeNull();
  });
});
