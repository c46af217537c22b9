import type { Hono } from 'hono';
import type { AppContext } from './context';
import { mountPaymentNotify } from './modules/app_pay/notify-page';
import { mountSandboxPay } from './modules/app_pay/sandbox-pay-page';
import { mountGoodsPages } from './modules/goods/share-page';
import { mountInvitePages } from './modules/user/invite-page';
import { mountSandboxSms } from './modules/user/sandbox-page';
import { mountUpdateDownloads } from './modules/version/download-page';
import { mountClaimPages } from './modules/user/claim-page';
import { mountPushPages } from './domains/push/push-page';
import { mountMemberDataPage } from './domains/privacy/export-page';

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
  mountPushPages(hono, context);
  mountMemberDataPage(hono, context);
}
