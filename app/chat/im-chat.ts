/**
 * Customer service: the app's header over the chat service's visitor page, framed as the child
 * window `chat/im-chat-sub` from the header offset down. A logged-in member's page is opened with
 * a short-lived ticket naming them (never the session token), so that the operator sees who
 * asks; without a session, or when the ticket cannot be had, the visitor is anonymous. Once the
 * page has loaded it is shown over the spinner and adjusted to sit under the app's header; the
 * plus button opens the page's more-options menu. A page of another origin cannot be adjusted:
 * the scripts fail there, and the page is shown as it is.
 */
import {
  appName,
  bindBackButtons,
  chatUrl,
  currentWindow,
  definePage,
  getviewid,
  platform,
  topoffset,
  user,
  viewerpost,
  whenLoaded,
} from '../core';

export const CHAT_PAGE = 'chat/im-chat-sub';

/** The chat page under the app's header: its own header hidden, its bars moved up, the app's name in its title. */
export function adjustChatPage(page: Window): void {
  const doc = page.document;
  const header = doc.querySelector<HTMLElement>('header');
  if (header) header.style.display = 'none';
  const main = doc.querySelector<HTMLElement>('main');
  if (main) main.style.top = '-40px';
  const chip = doc.querySelector<HTMLElement>('.admin-select');
  if (chip) chip.style.top = '10px';
  const title = doc.querySelector('.bar-hide')?.children[1];
  if (title) title.textContent = `${appName()}直播中心`;
}

/** Opens the chat page's more-options menu. */
export function openChatMenu(page: Window): void {
  page.document.querySelector<HTMLElement>('.wrap_more_check')?.click();
}

/** The chat page's address, with a ticket for a logged-in member. */
function chatAddress(then: (url: string) => void): void {
  const url = chatUrl();
  if (!user.uid() || !user.token()) return then(url);
  viewerpost(
    'user.php',
    { act: 'chat_ticket' },
    (data) => {
      const ticket = typeof data.ticket === 'string' ? data.ticket : '';
      if (!ticket) return then(url);
      const address = new URL(url, location.href);
      address.searchParams.set('ticket', ticket);
      then(address.href);
    },
    () => then(url),
  );
}

function openChatPage(url: string): void {
  const child = platform().windows.create(url, CHAT_PAGE, { top: topoffset, bottom: 0, scrollIndicator: 'none' });
  whenLoaded(child, () => {
    currentWindow().append(child);
    child.show('none');
    child.runScript(adjustChatPage);
  });
}

definePage({
  ready() {
    bindBackButtons();
    document
      .getElementById('chat-menu')
      ?.addEventListener('click', () => getviewid(CHAT_PAGE)?.runScript(openChatMenu));
    if (!getviewid(CHAT_PAGE)) chatAddress(openChatPage);
  },
});
