/*
 * Checks which addresses may be opened outside the app, which start links are accepted, and how an
 * opened link reaches listeners. The first two are pure functions run over tables; the last
 * depends on the order of `openLink` and `onLink` calls.
 */
import { describe, expect, it } from 'vitest';
import { AppFacts, isOpenableUrl, startLink } from './facts';

describe('opening an address outside the app', () => {
  it.each([
    ['https://shop.example/item/1', true],
    ['tel:4000000000', true],
    ['weixin://dl/business', true],
    ['/app3/help.html', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (url, ok) => {
    // The base lends its `http:` to the relative path, and URL parsing strips the leading space
    // and lowercases the scheme before the comparison.
    expect(isOpenableUrl(url, 'http://127.0.0.1:8080/')).toBe(ok);
  });
});

describe('the link the app was opened with', () => {
  it.each([
    ['http://127.0.0.1:8080/?forward=%2Fmobile%2Fgoods.php%3Fid%3D3', 'http://127.0.0.1:8080/mobile/goods.php?id=3'],
    ['http://127.0.0.1:8080/?forward=https%3A%2F%2Felsewhere.example%2Fx', null],
    ['http://127.0.0.1:8080/?forward=javascript%3Aalert(1)', null],
    ['http://127.0.0.1:8080/', null],
  ])('%s → %s', (href, link) => {
    expect(startLink(href)).toBe(link);
  });

  it('waits for the first listener, and goes to every listener after that', () => {
    const facts = new AppFacts(
      (_owner, fn) => fn(),
      () => undefined,
    );
    const seen: string[] = [];
    facts.openLink('http://127.0.0.1:8080/mobile/goods.php?id=3');
    facts.onLink(1, (url) => seen.push(`1 ${url}`));
    facts.onLink(2, (url) => seen.push(`2 ${url}`));
    facts.openLink('http://127.0.0.1:8080/mobile/goods.php?id=4');
    // Link 3 arrives with no listener, so it is held; listener 1 takes and clears it, leaving
    // nothing for listener 2. Link 4 goes to both in registration order.
    expect(seen).toEqual([
      '1 http://127.0.0.1:8080/mobile/goods.php?id=3',
      '1 http://127.0.0.1:8080/mobile/goods.php?id=4',
      '2 http://127.0.0.1:8080/mobile/goods.php?id=4',
    ]);
  });
});
