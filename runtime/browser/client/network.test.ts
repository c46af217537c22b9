/*
 * Checks how the online flag and the browser's connection info together become one network type,
 * first as a table of the pure function and then through `createNetwork`. The offline flag
 * outweighs the connection, and `effectiveType` has no influence on any row.
 */
import { describe, expect, it } from 'vitest';
import { createNetwork, networkTypeOf } from './network';

describe('network type', () => {
  it.each([
    [false, undefined, 'none'],
    [false, { type: 'wifi' }, 'none'],
    // Online without any answer about the link (desktop Chromium, Firefox, Safari): not "no connection".
    [true, undefined, 'ethernet'],
    [true, { effectiveType: '4g' }, 'ethernet'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '3g' }, 'cell4g'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'unknown' }, 'unknown'],
    [true, { type: 'bluetooth' }, 'ethernet'],
  ] as const)('online=%s connection=%j → %s', (onLine, connection, expected) => {
    expect(networkTypeOf(onLine, connection)).toBe(expected);
  });

  it('reads navigator each time it is asked', () => {
    // A plain object in place of navigator, so the test can flip `onLine` between two calls; a
    // value cached at creation would fail the second check.
    const nav = { onLine: true } as { onLine: boolean } & Partial<Navigator>;
    const network = createNetwork(nav as Navigator);
    expect(network.currentType()).toBe('ethernet');
    nav.onLine = false;
    expect(network.currentType()).toBe('none');
  });
});
