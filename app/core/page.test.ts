/*
 * Runs definePage against a fake platform and checks when each part takes effect. The page
 * function, the event and the back handler are in place as soon as it returns, while ready waits
 * until the test fires the platform's readiness.
 */
import { expect, it, vi } from 'vitest';
import { definePage } from './page';
import { installFakePlatform } from './testing/fake-platform';

it('definePage registers functions, events and back at once and runs ready when the platform is ready', () => {
  const fake = installFakePlatform();
  const pageinit = vi.fn();
  const updateData = vi.fn();
  const ready = vi.fn();
  const back = vi.fn((): boolean => true);
  definePage({ functions: { pageinit }, events: { updateData }, back, ready });
  expect([...fake.defined.keys()]).toEqual(['pageinit']);
  expect([...fake.listened.keys()]).toEqual(['updateData']);
  // The screen's back runs only because closeBeforeBack found no sheet to close first.
  expect(fake.backHandler?.()).toBe(true);
  expect(back).toHaveBeenCalledTimes(1);
  expect(ready).not.toHaveBeenCalled();
  fake.defined.get('pageinit')!('1');
  expect(pageinit).toHaveBeenCalledWith('1');
  fake.fireReady();
  expect(ready).toHaveBeenCalledTimes(1);
});
