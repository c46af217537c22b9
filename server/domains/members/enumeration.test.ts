import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, testShop, type TestShop } from '../../test/helpers';

// Registration and reset must not tell, to whoever asks, which numbers are members'.
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop({ env: { VESTORA_LIMIT_CODES_PER_ADDRESS: '30' } });
});
afterAll(() => shop.close());

const CODE_DEAD = '验证码已失效，请重新获取';
const CODE_EMPTY = '短信验证码不能为空';
const CAPPED = '今日获取验证码次数过多，请明天再试';
const MEMBERS = ['13800138000', '13900000001', '13900000002'];

async function ask(from: string, fields: Record<string, string>): Promise<string> {
  const res = await shop.postRaw('user.php', formBody(fields), '', { peer: from });
  return String(((await res.json()) as { content: unknown }).content);
}

function attempt(i: number): Record<string, string> {
  // Members' numbers and free ones in turn, each with a made-up code or none.
  const mobile = i % 2 === 0 ? MEMBERS[i % MEMBERS.length] : `137${String(10_000_000 + i).slice(-8)}`;
  const dxm = i % 7 === 3 ? '' : String(100_000 + ((i * 7919) % 900_000));
  const password = { password: 'guess-pass-1', confirmpassword: 'guess-pass-1' };
  return i % 4 < 2
    ? { act: 'act_register', user_name: mobile, dxm, nickname: '试试', recommended_code: 'VESTORA', ...password }
    : { act: 'act_reset_pwd', user_name: mobile, dxm, ...password };
}

describe('2,000 registration and reset requests from one address', () => {
  it("learn nothing about the numbers, and stop at the address's daily requests", async () => {
    const answers: { member: boolean; content: string; coded: boolean }[] = [];
    for (let batch = 0; batch < 2000; batch += 100) {
      const sent = Array.from({ length: 100 }, (_, k) => attempt(batch + k));
      const contents = await Promise.all(sent.map((fields) => ask('198.51.100.7', fields)));
      contents.forEach((content, k) =>
        answers.push({ member: MEMBERS.includes(sent[k].user_name), content, coded: sent[k].dxm !== '' }),
      );
    }
    expect(answers).toHaveLength(2000);
    // Nothing says registered or not; a missing code says only that; the rest is the code's death or the cap.
    expect(new Set(answers.map((a) => a.content))).toEqual(new Set([CODE_DEAD, CODE_EMPTY, CAPPED]));
    expect(answers.filter((a) => !a.coded).every((a) => a.content === CODE_EMPTY)).toBe(true);
    expect(answers.filter((a) => a.content === CODE_DEAD)).toHaveLength(30);
    // Once the day's requests are spent, nothing but the cap comes back, for members' numbers and free ones alike.
    const firstCap = answers.findIndex((a) => a.content === CAPPED);
    expect(answers.slice(firstCap).every((a) => a.content !== CODE_DEAD)).toBe(true);
    // The code requests share the count: the address gets no more codes today either.
    expect(await ask('198.51.100.7', { act: 'getVerifyCode', mobile: '13700009999' })).toBe(CAPPED);
    // Another address is answered as before.
    expect(await ask('198.51.100.8', attempt(1))).toBe(CODE_DEAD);
  });
});
