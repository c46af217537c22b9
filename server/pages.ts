import type { Hono } from 'hono';
import type { AppContext } from './context';
import { mountPaymentNotify } from './domains/payments/notify-page';
import { mountSandboxPay } from './domains/payments/sandbox-pay-page';
import { mountGoodsPages } from './domains/goods/share-page';
import { mountInvitePages } from './domains/members/invite-page';
import { mountSandboxSms } from './domains/members/sandbox-page';
import { mountUpdateDownloads } from './domains/releases/download-page';
import { mountClaimPages } from './domains/members/claim-page';
import { mountConsole } from './console';

/**
 * Pages of the server itself (outside the API): share-link pages and, under the sandbox, the
 * operator's views of the stand-in services. Each area mounts its own here.
 */
export function mountServerPages(hono: Hono, context: AppContext): void {
  mountSandboxSms(hono, context);
  mountUpdateDownloads(hono, context);
  mountGoodsPages(hono, context);
  mountPaymentNotify(hono, context);
  mountSandboxPay(hono, context);
  mountClaimPages(hono, context);
  mountInvitePages(hono, context);
  mountConsole(hono, context);
}
