/** The sandbox SMS provider's outbox, read for the operator's page. */
import type { Db } from '../../db';
import type { SandboxMessage } from './views/sandbox-sms';

/** The newest messages first. */
export async function sandboxMessages(db: Db, limit = 200): Promise<SandboxMessage[]> {
  return db
    .selectFrom('sandbox_sms')
    .select(['id', 'mobile', 'code', 'purpose', 'sent_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
