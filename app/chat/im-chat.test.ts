// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

const stored = (value: string) => JSON.stringify({ val: value, exp: 0, time: Date.now() });

/** The parts of a chat page the screen adjusts, as the reference chat page has them. */
function chatPage(): Window {
  // A window of its own, so the screen's scripts can only find these elements through the window
  // passed to them and not through the test's global `document`.
  const page = new Window({ url: 'http://localhost/chat/' });
  page.document.body.innerHTML = `
    <header>在线客服</header>
    <p class="admin-select">客服在线</p>
    <main><div class="bar-hide"><span>V</span><span>在线客服</span><span>8:00</span></div></main>
    <button class="wrap_more_check" type="button">+</button>`;
  return page;
}

/**
 * The session has to be stored in `before`, because the screen decides while opening whether to
 * ask for a ticket first.
 */
async function open(loggedIn: boolean): Promise<FakePlatform> {
  return openScreen('chat/im-chat', {
    before(f) {
      if (!loggedIn) return;
      f.memory.setItem('uid', stored('7'));
      f.memory.setItem('token', stored('a'.repeat(64)));
    },
  });
}

describe('chat/im-chat', () => {
  it('frames the chat page under the header once loaded, and adjusts it', async () => {
    const fake = await open(false);
    // Without a session there is no ticket to ask for, so the chat window is created straight
    // away.
    expect(fake.requests).toHaveLength(0);
    const sub = fake.window('chat/im-chat-sub') as FakeWindow;
    expect(sub.url).toBe(`${location.origin}/chat/`);
    expect(sub.styles).toMatchObject({ top: 44, bottom: 0, scrollIndicator: 'none' });
    // Until it has loaded the spinner shows and nothing is run in it.
    expect(fake.self.children()).toEqual([]);
    expect(sub.scripts).toHaveLength(0);
    expect(document.querySelector('[role="status"]')?.textContent).toContain('正在连接客服');
    sub.finishLoading();
    // The chat window becomes a child of the screen only after it has loaded, so until then the
    // spinner is not covered.
    expect(fake.self.children()).toEqual([sub]);
    expect(sub.shows).toEqual([{ animation: 'none', duration: undefined }]);

    const page = chatPage();
    // The fake only collects the scripts meant for the chat window; the test runs them here
    // against the page built above.
    for (const script of sub.scripts) script(page as unknown as globalThis.Window);
    const doc = page.document;
    expect(doc.querySelector('header')!.style.display).toBe('none');
    expect(doc.querySelector('main')!.style.top).toBe('-40px');
    expect((doc.querySelector('.admin-select') as unknown as HTMLElement).style.top).toBe('10px');
    // Only the second of the three spans is renamed; the first is checked next to show that its
    // neighbour is left alone.
    expect(doc.querySelector('.bar-hide')!.children[1]!.textContent).toBe('Vestora直播中心');
    expect(doc.querySelector('.bar-hide')!.children[0]!.textContent).toBe('V');

    // The plus button clicks the page's more-options button.
    let clicked = 0;
    doc.querySelector('.wrap_more_check')!.addEventListener('click', () => clicked++);
    document.querySelector<HTMLElement>('#chat-menu')!.click();
    // The tap adds one more script to the list. Only that last one is run, so the earlier
    // adjustments are not applied again.
    sub.scripts.at(-1)!(page as unknown as globalThis.Window);
    expect(clicked).toBe(1);
  });

  it("opens a member's chat page with the ticket the shop hands out, and anonymously when there is none", async () => {
    // The screen is opened anew for each answer, so the second case cannot pick up the window or
    // the ticket of the first.
    for (const [answer, ticketed] of [
      [{ error: 0, ticket: '7.1800000000.abc' }, true],
      [{ error: 0, ticket: '' }, false],
    ] as const) {
      const fake = await open(true);
      // For a member the window waits for the shop's answer, since the ticket has to be part of
      // the address it is created with.
      expect(fake.window('chat/im-chat-sub')).toBeUndefined();
      expect(fake.lastRequest().fields).toMatchObject({ act: 'chat_ticket', user_id: '7' });
      fake.lastRequest().respond(answer);
      const url = new URL((fake.window('chat/im-chat-sub') as FakeWindow).url);
      expect(url.pathname).toBe('/chat/');
      // `searchParams.get` gives null only when the parameter is absent, so the anonymous case
      // must have no `ticket` in its address at all.
      expect(url.searchParams.get('ticket')).toBe(ticketed ? '7.1800000000.abc' : null);
      // The session token never goes into the page's address.
      expect(url.href).not.toContain('a'.repeat(64));
    }
  });
});
