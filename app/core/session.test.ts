// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user } from './session';
import { store } from './store';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;

beforeEach(() => {
  // The id given here is what `currentId()` answers, and so the screen that login and register are
  // told to return to.
  fake = installFakePlatform('goods/goods');
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('user', () => {
  it('checklogin with a uid but no token opens user/login and returns false', () => {
    // Only half a session: `checklogin` wants both values non-empty, so a uid alone counts as
    // signed out.
    store.set('uid', '7');
    expect(user.checklogin()).toBe(false);
    const login = fake.window('user/login');
    expect(login?.url).toBe('/app/user/login.html');
    expect(login?.options).toMatchObject({ waiting: true, autoShow: { animation: 'slide-in-bottom', duration: 300 } });
    // The window exists but has not loaded, so the call is still held back.
    expect(login?.calls).toEqual([]);
    login?.finishLoading();
    expect(login?.calls).toEqual([{ name: 'setPreViewId', args: ['goods/goods'] }]);
  });

  it('checklogin with uid and token is true and opens nothing', () => {
    user.save('7', 'amy', 'tok');
    expect(user.checklogin()).toBe(true);
    expect(fake.created).toHaveLength(0);
    expect([user.uid(), user.username(), user.token()]).toEqual(['7', 'amy', 'tok']);
  });

  it('save writes a 30-day session; logout deletes uid, username, token in that order', () => {
    user.save(7, 'amy', 'tok');
    // The store keeps the uid as the number it was given; `user.uid()` turns it into text on
    // reading. The lifetime is in seconds: 3600 * 24 * 30 = 2,592,000.
    expect(JSON.parse(fake.memory.getItem('uid')!)).toMatchObject({ val: 7, exp: 3600 * 24 * 30 });
    const removed: string[] = [];
    // Bound to its object, because the replacement below calls it as a plain function.
    const remove = fake.memory.removeItem.bind(fake.memory);
    fake.memory.removeItem = (key: string) => {
      removed.push(key);
      remove(key);
    };
    user.logout();
    expect(removed).toEqual(['uid', 'username', 'token']);
    // A deleted entry reads as null from the store, and `text` turns that into ''.
    expect(user.uid()).toBe('');
  });

  it.each([
    [undefined, 'goods/goods'],
    ['index/home', 'index/home'],
  ])('register(%s) pops in user/register and returns to %s', (returnId, expected) => {
    // Without an id the fallback is the current window, hence 'goods/goods' in the first row.
    user.register(returnId);
    const reg = fake.window('user/register');
    expect(reg?.options.autoShow?.animation).toBe('pop-in');
    reg?.finishLoading();
    expect(reg?.calls).toEqual([{ name: 'setPreViewId', args: [expected] }]);
  });
});
