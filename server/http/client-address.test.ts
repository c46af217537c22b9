/*
 * Checks which address a request is judged by, from the pure functions up to whole requests. The
 * first block feeds resolveClient and isLoopback plain values; the next two send requests to a
 * fresh shop from a chosen peer, so the address passes through the server's settings before a
 * limit or the sandbox page depends on it. Each of those tests assigns its block's `shop`, which
 * afterEach closes. The last block needs no shop and calls makeSandboxKey on a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';
import { makeSandboxKey } from '../sandbox-key';
import { isLoopback, resolveClient } from './client-address';

describe('resolveClient', () => {
  const proxy = ['10.0.0.2', '10.0.0.3'];
  it.each([
    ['no proxy is trusted: forwarding headers are ignored', '127.0.0.1', '203.0.113.9', [], '127.0.0.1'],
    ['an untrusted peer cannot name another client', '198.51.100.7', '127.0.0.1', proxy, '198.51.100.7'],
    ['a trusted proxy names its client', '10.0.0.2', '203.0.113.9', proxy, '203.0.113.9'],
    [
      'the client is the first hop from the right no trusted proxy added',
      '10.0.0.2',
      '127.0.0.1, 203.0.113.9, 10.0.0.3',
      proxy,
      '203.0.113.9',
    ],
    ['a trusted proxy without the header is the client', '10.0.0.2', undefined, proxy, '10.0.0.2'],
    ['IPv4 written as IPv6 is one address', '::ffff:10.0.0.2', '::ffff:203.0.113.9', proxy, '203.0.113.9'],
    ['an unknown peer stays unknown', '', '127.0.0.1', proxy, ''],
  ])('%s', (_case, peer, forwarded, trusted, client) => {
    expect(resolveClient(peer, forwarded, trusted)).toBe(client);
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.5', true],
    ['', false],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
  ])('isLoopback(%j) is %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('the client address behind a proxy', () => {
  let shop: TestShop;
  afterEach(() => shop.close());

  // Each call uses another mobile number (i = 1 gives 13700000201), so requests from one client
  // have only the address in common.
  const ask = (i: number, from: { peer: string; headers?: Record<string, string> }) =>
    shop
      .postRaw('user.php', `act=getVerifyCode&mobile=137000002${String(i).padStart(2, '0')}`, '', from)
      .then((r) => r.json() as Promise<{ error: number }>);

  it('counts the per-address code limit by the forwarded client only when the proxy is trusted', async () => {
    shop = await testShop({
      env: { VESTORA_TRUSTED_PROXIES: '::ffff:127.0.0.1, 10.9.9.9', VESTORA_LIMIT_CODES_PER_ADDRESS: '2' },
    });
    const viaProxy = (client: string) => ({ peer: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    expect((await ask(1, viaProxy('203.0.113.1'))).error).toBe(0);
    expect((await ask(2, viaProxy('203.0.113.1'))).error).toBe(0);
    expect(await ask(3, viaProxy('203.0.113.1'))).toMatchObject({
      error: 1,
      content: '今日获取验证码次数过多，请明天再试',
    });
    // Another client behind the same proxy has its own count.
    expect((await ask(4, viaProxy('203.0.113.2'))).error).toBe(0);
    // A client talking to the server directly cannot pick a fresh address by writing the header.
    const direct = (client: string) => ({ peer: '198.51.100.7', headers: { 'x-forwarded-for': client } });
    expect((await ask(5, direct('203.0.113.50'))).error).toBe(0);
    expect((await ask(6, direct('203.0.113.51'))).error).toBe(0);
    // The peer is not in the trusted list, so three different headers still count as one address
    // and this request goes over the limit of 2.
    expect((await ask(7, direct('203.0.113.52'))).error).toBe(1);
  });
});

describe('/sandbox/sms', () => {
  let shop: TestShop;
  afterEach(() => shop.close());

  it.each([
    ['loopback without the key', '127.0.0.1', {}, false, 403],
    ['loopback with a wrong key', '127.0.0.1', {}, 'x', 403],
    [
      'a loopback proxy forwarding a remote client, without the key',
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.9' },
      false,
      403,
    ],
    [
      'a trusted loopback proxy forwarding a remote client, with the key',
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.9' },
      true,
      403,
    ],
    ['a remote client with the key', '203.0.113.9', {}, true, 403],
    ['an unknown connection with the key', undefined, {}, true, 403],
    ['loopback with the key', '127.0.0.1', {}, true, 200],
    ['IPv6 loopback with the key', '::1', {}, true, 200],
  ] as const)('answers %s with %i', async (_case, peer, headers, key, status) => {
    const trusted = 'x-forwarded-for' in headers && key === true;
    shop = await testShop({ env: trusted ? { VESTORA_TRUSTED_PROXIES: '127.0.0.1' } : {} });
    const given = key === true ? String(shop.context.sandboxKey) : key || '';
    const res = await shop.request(`/sandbox/sms${given ? `?key=${given}` : ''}`, {}, { peer, headers });
    expect(res.status).toBe(status);
    if (status === 403) expect(await res.text()).not.toContain('<table');
  });
});

describe('the sandbox key', () => {
  it('is made anew at each start and kept in the data folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-key-'));
    try {
      const first = makeSandboxKey(dir);
      expect(readFileSync(join(dir, 'sandbox-key'), 'utf8').trim()).toBe(first);
      // A second call on the same folder stands for a restart: it must replace the stored key, not
      // read it back.
      const second = makeSandboxKey(dir);
      expect(second).not.toBe(first);
      expect(second.length).toBeGreaterThanOrEqual(32);
      expect(readFileSync(join(dir, 'sandbox-key'), 'utf8').trim()).toBe(second);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
