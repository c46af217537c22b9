/*
 * Checks that posted push data is parsed strictly and that the hub delivers messages to the right
 * listeners. The hub is given a function that runs each callback for its owner, which the tests
 * use to see whose turn it was. Listeners are added per owner and event, and leave together when
 * their owner is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { PushHub, parsePushPost } from './push';

describe('push messages', () => {
  // An unknown event or a missing message rejects the whole post, while a title of the wrong type
  // only becomes empty.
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
    // This message has no `article_id`, so repeating it is not filtered as a duplicate; only the
    // dropped owner explains the silence.
    hub.dispatch('receive', { title: 't', content: 'c' });
    expect(a).toHaveBeenCalledOnce();
  });

  it('receives a message that came both by the live channel and by Web Push once', () => {
    const hub = new PushHub((_owner, fn) => fn());
    const seen = vi.fn();
    hub.on(1, 'receive', seen);
    const message = { title: 't', content: 'c', payload: { article_id: 41 } };
    // The second dispatch repeats id 41 and is skipped; id 42 is new although title and content
    // are the same, which makes two calls.
    hub.dispatch('receive', message);
    hub.dispatch('receive', message);
    hub.dispatch('receive', { ...message, payload: { article_id: 42 } });
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
