// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checknetwork, clearNetworkMark } from './network';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

/**
 * Checks what the network check returns and how its stored mark keeps the toast from repeating.
 * Each test starts with a new fake platform and fake timers, so the mark's 5 s life is stepped
 * through by hand.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform('goods/goods');
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('checknetwork', () => {
  it('shows the centred toast once while the shared mark is set, for 5 s', () => {
    fake.networkType = 'none';
    expect(checknetwork()).toBe(false);
    expect(fake.memory.getItem('nonetwork')).toBe('1');
    expect(checknetwork()).toBe(false);
    expect(fake.toasts).toEqual([{ text: '请检查网络设置', duration: undefined, verticalAlign: 'center' }]);
    // The removal timer is due at exactly 5000 ms, so this step runs it. The next check is offline
    // again through 'unknown' and adds the second toast.
    vi.advanceTimersByTime(5000);
    expect(fake.memory.getItem('nonetwork')).toBeNull();
    fake.networkType = 'unknown';
    checknetwork();
    expect(fake.toasts).toHaveLength(2);
  });

  it('returns nothing with a connection; a stale mark can be cleared at start', () => {
    expect(checknetwork()).toBeUndefined();
    // No timer stands behind a mark written directly, so it would silence the toast until
    // something removed it.
    fake.memory.setItem('nonetwork', '1');
    clearNetworkMark();
    fake.networkType = 'none';
    checknetwork();
    expect(fake.toasts).toHaveLength(1);
  });
});
