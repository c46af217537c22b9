/*
 * Checks which addresses may leave the app: web, phone and app-link schemes pass, script, data and
 * file ones do not.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './facts';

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
    // The base gives the relative path its http: scheme.
    expect(isOpenableUrl(url, 'http://127.0.0.1:8080/')).toBe(ok);
  });
});
