import { describe, expect, it, vi } from 'vitest';
import { PushHub, parsePushPost } from './push';

describe('push messages', () => {
  it.each([
    [
      { type: 'receive', message: { title: '上新', content: '春装到店' } },
      { event: 'receive', message: { title: '上新', content: '春装到店' } },
    ],
    [
      { type: 'click', message: { title: 1, content: 'x', payload: { id: 3 } } },
      { event: 'click', message: { title: '', content: 'x', payload: { id: 3 } } },
    ],
    [{ type: 'other', message: {} }, null],
    [{ type: 'receive' }, null],
    ['receive', null],
    [null, null],
  ])('%j is read as %j', (post, expected) => {
    expect(parsePushPost(post)).toEqual(expected);
  });

  it('hands each listener of the event its own copy, on its own turn', () => {
    const runs: number[] = [];
    const hub = new PushHub((owner, fn) => {
      runs.push(owner);
      fn();
    });
    const a = vi.fn();
    const b = vi.fn();
    hub.on(1, 'receive', a);
    hub.on(2, 'click', b);
    hub.dispatch('receive', { title: 't', content: 'c' });
    expect(a).toHaveBeenCalledWith({ title: 't', content: 'c' });
    expect(b).not.toHaveBeenCalled();
    expect(runs).toEqual([1]);
    hub.dropOwner(1);
    hub.dispatch('receive', { title: 't', content: 'c' });
    expect(a).toHaveBeenCalledOnce();
  });
});
