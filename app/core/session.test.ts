// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checknetwork, clearNetworkMark } from './feedback';
import { user } from './session';
import { store } from './store';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform('goods/goods');
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('user', () => {
  it('checklogin with a uid but no token opens user/login and returns false', () => {
    store.set('uid', '7');
    expect(user.checklogin()).toBe(false);
    const login = fake.window('user/login');
    expect(login?.url).toBe('/app/user/login.html');
    expect(login?.options).toMatchObject({ waiting: true, autoShow: { animation: 'slide-in-bottom', duration: 300 } });
    vi.advanceTimersByTime(100);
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
    expect(JSON.parse(fake.memory.getItem('uid')!)).toMatchObject({ val: 7, exp: 3600 * 24 * 30 });
    const removed: string[] = [];
    const remove = fake.memory.removeItem.bind(fake.memory);
    fake.memory.removeItem = (key: string) => {
      removed.push(key);
      remove(key);
    };
    user.logout();
    expect(removed).toEqual(['uid', 'username', 'token']);
    expect(user.uid()).toBe('');
  });

  it.each([
    [undefined, 'goods/goods'],
    ['index/home', 'index/home'],
  ])('register(%s) pops in user/register and returns to %s', (returnId, expected) => {
    user.register(returnId);
    const reg = fake.window('user/register');
    expect(reg?.options.autoShow?.animation).toBe('pop-in');
    vi.advanceTimersByTime(100);
    expect(reg?.calls).toEqual([{ name: 'setPreViewId', args: [expected] }]);
  });
});

describe('checkBonus', () => {
  it('error 0 creates the centred pop-up and 1000 ms later sets its picture and fades it in', () => {
    user.save('7', 'amy', 'tok');
    user.checkBonus();
    const req = fake.lastRequest();
    expect(req.request.url.endsWith('/app3/AppController/index.php')).toBe(true);
    expect(req.fields).toEqual({ act: 'checkbonus', user_id: '7' });
    req.respond({ error: 0, bonus_img: 'http://x/hb.png' });
    const win = fake.window('index/checkbonus')!;
    expect(win.styles).toEqual({
      width: 300,
      height: 400,
      center: true,
      backdrop: 'rgba(0,0,0,0.8)',
      scrollIndicator: 'none',
      zoomable: false,
      popGesture: 'none',
    });
    expect(win.visible).toBe(false);
    vi.advanceTimersByTime(999);
    expect(win.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(win.calls).toEqual([{ name: 'setBonusBg', args: ['http://x/hb.png'] }]);
    expect(win.shows).toEqual([{ animation: 'fade-in', duration: 300 }]);
  });

  it('error 1 does nothing', () => {
    user.checkBonus();
    fake.lastRequest().respond({ error: 1 });
    vi.advanceTimersByTime(2000);
    expect(fake.created).toHaveLength(0);
  });
});

describe('checknetwork', () => {
  it('shows the centred toast once while the shared mark is set, for 5 s', () => {
    fake.networkType = 'none';
    expect(checknetwork()).toBe(false);
    expect(fake.memory.getItem('nonetwork')).toBe('1');
    expect(checknetwork()).toBe(false);
    expect(fake.toasts).toEqual([{ text: '请检查网络设置', duration: undefined, verticalAlign: 'center' }]);
    vi.advanceTimersByTime(5000);
    expect(fake.memory.getItem('nonetwork')).toBeNull();
    fake.networkType = 'unknown';
    checknetwork();
    expect(fake.toasts).toHaveLength(2);
  });

  it('returns nothing with a connection; a stale mark can be cleared at start', () => {
    expect(checknetwork()).toBeUndefined();
    fake.memory.setItem('nonetwork', '1');
    clearNetworkMark();
    fake.networkType = 'none';
    checknetwork();
    expect(fake.toasts).toHaveLength(1);
  });
});
