/** Helpers for the account tests: the sandbox outbox, a registration in one call, a session probe. */
import { ok } from '../http/answer';
import { operation, type ApiModule } from '../http/operation';
import type { TestShop } from './helpers';

export const DEMO_PASSWORD = 'demo-pass-59';

/** A token operation answering who asks, to prove a session works. */
export const sessionProbe: ApiModule = {
  file: 'probe.php',
  selector: 'act',
  operations: [
    operation({ name: 'whoami', session: 'required', params: {}, handler: ({ member }) => ok({ id: member?.id }) }),
  ],
};

/** The newest code the sandbox "sent" to `mobile`. */
export async function lastCode(shop: TestShop, mobile: string): Promise<string> {
  const row = await shop.context.db
    .selectFrom('sandbox_sms')
    .select('code')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.code;
}

/** Asks for a registration code and returns it. */
export async function registerCode(shop: TestShop, mobile: string): Promise<string> {
  const answer = await shop.post('user.php', { act: 'getVerifyCode', mobile });
  if (answer.error !== 0) throw new Error(`no code: ${String(answer.content)}`);
  return lastCode(shop, mobile);
}

export function registration(mobile: string, code: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    act: 'act_register',
    user_name: mobile,
    dxm: code,
    nickname: '新会员',
    recommended_code: 'VESTORA',
    password: 'secret-77',
    confirmpassword: 'secret-77',
    device: JSON.stringify({ uuid: 'u-1', model: 'Phone', vendor: 'Maker' }),
    ...extra,
  };
}

/** The id of the member with that mobile number. */
export async function memberId(shop: TestShop, mobile: string): Promise<number> {
  const row = await shop.context.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function whoami(shop: TestShop, uid: unknown, token: unknown): Promise<Record<string, unknown>> {
  return shop.post('probe.php', { act: 'whoami', user_id: String(uid), token: String(token) });
}
