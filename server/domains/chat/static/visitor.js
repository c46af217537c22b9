/* global document, location, history, fetch, setTimeout, localStorage, crypto, btoa, FileReader, URLSearchParams */
// The chat's visitor page: opens the visitor's conversation (a ticket in the address names the
// member once, then leaves the address), shows its messages, sends texts, pictures and a phone
// number, and takes new messages live.
import { liveStream, messageList, postJson } from './chat-common.js';

const STORE_KEY = 'vestora-chat-visitor';
const $ = (id) => document.getElementById(id);

function visitorId() {
  let id = null;
  try {
    id = localStorage.getItem(STORE_KEY);
  } catch {
    // storage refused: a visitor id for this page only
  }
  // A stored value of another shape is replaced. The new id is 18 random bytes, which make 24
  // URL-safe Base64 characters, within the 22 to 64 accepted here.
  if (!id || !/^[A-Za-z0-9_-]{22,64}$/.test(id)) {
    const bytes = crypto.getRandomValues(new Uint8Array(18));
    id = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    try {
      localStorage.setItem(STORE_KEY, id);
    } catch {
      // kept in memory only
    }
  }
  return id;
}

const visitor = visitorId();
const params = new URLSearchParams(location.search);
const ticket = params.get('ticket') || '';
// The ticket is for this one opening: it stays out of the history and of anything copied. The
// conversation is kept in this page's history entry instead, so that a reload resumes it while a
// new page (another window, after a logout) starts its own.
const cleanAddress = () => location.pathname + (params.size ? `?${params}` : '') + location.hash;
// Must follow the read of `ticket` above, because `cleanAddress` builds the address from what is
// left: `?ticket=abc&x=1` becomes `?x=1`.
params.delete('ticket');
/**
 * A fresh history entry has no state, which gives NaN and then 0, meaning nothing to resume.
 */
const resumed = Number(history.state?.conversation) || 0;
// Passes the existing state along, so a reload before `open` has its answer can still resume the
// conversation.
if (ticket) history.replaceState(history.state, '', cleanAddress());

const list = messageList($('chat-list'), 'visitor');
const input = $('chat-input');
const state = $('chat-state');
let conversation = 0;
let member = false;

function say(text) {
  state.textContent = text;
  // The timer clears the line if it still shows the same text: with A said at 0 s and B at 2 s,
  // A's timer at 3 s leaves B, which goes at 5 s.
  if (text) setTimeout(() => state.textContent === text && (state.textContent = ''), 3000);
}

function scrollDown() {
  const main = $('chat-main');
  main.scrollTop = main.scrollHeight;
}

function add(m) {
  // Drops messages of another conversation; one without the field, like the local greeting,
  // passes.
  if (m.conversation !== undefined && m.conversation !== conversation) return;
  if (list.add(m)) scrollDown();
}

/**
 * Adds the visitor id and conversation to each request and turns a network failure into the same
 * `error` shape the server answers with, so callers need one check.
 */
async function call(path, body) {
  try {
    return await postJson(`/chat/api/${path}`, { visitor, conversation, ...body });
  } catch {
    return { error: 1, content: '网络不给力，请稍后再试' };
  }
}

/**
 * Retries every 2 s while the network fails, but stops on an error the server answers.
 * `conversation` has to be set before the messages are added, since `add` compares against it, and
 * the stream starts last so that it continues from the history just drawn.
 */
async function open() {
  let answer;
  try {
    // `undefined` is left out by JSON.stringify, so a new page sends no conversation field at all.
    answer = await postJson('/chat/api/open', { visitor, ticket, conversation: resumed || undefined });
  } catch {
    say('网络不给力，正在重试…');
    setTimeout(open, 2000);
    return;
  }
  if (answer.error) return say(answer.content);
  conversation = answer.conversation;
  member = answer.member;
  // Puts the conversation in this history entry, where `resumed` finds it after a reload.
  history.replaceState({ conversation }, '', cleanAddress());
  for (const m of answer.messages) add(m);
  // The greeting is drawn locally and not stored as a message. Its id 0 sorts it above real
  // messages and leaves `list.last` at 0, so the stream still asks from the beginning.
  if (answer.messages.length === 0)
    add({
      id: 0,
      sender: 'system',
      kind: 'text',
      body: `您好，欢迎来到${document.body.dataset.shop || ''}在线客服，请问有什么可以帮您？`,
      at: Math.floor(Date.now() / 1000),
    });
  liveStream(
    (after) =>
      fetch('/chat/api/stream', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ visitor, conversation, after }),
      }),
    () => list.last,
    add,
    (up) => document.body.classList.toggle('chat-offline', !up),
  );
}

async function send() {
  const text = input.value;
  if (!text.trim()) return say('请输入消息内容');
  $('chat-send').disabled = true;
  const answer = await call('send', { text });
  $('chat-send').disabled = false;
  if (answer.error) return say(answer.content);
  // A refused text stays in the box. The sent message is drawn at once, and the copy the stream
  // brings is ignored by its id.
  input.value = '';
  add(answer.message);
}

$('chat-send').addEventListener('click', send);
input.addEventListener('keydown', (e) => {
  if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
    e.preventDefault();
    send();
  }
});

// The more-options menu and its panels.
const moreButton = document.querySelector('.wrap_more_check');
const more = $('chat-more');
function setMenu(open) {
  more.hidden = !open;
  moreButton.setAttribute('aria-expanded', String(open));
  document.body.classList.toggle('chat-more-open', open);
}
moreButton.addEventListener('click', () => setMenu(more.hidden));
document.addEventListener('click', (e) => {
  // The button is excepted because its click bubbles up to here after its own handler: the menu it
  // had just opened would close again.
  if (!more.hidden && !more.contains(e.target) && !moreButton.contains(e.target)) setMenu(false);
});
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape' && !more.hidden) {
    setMenu(false);
    moreButton.focus();
  }
});
/** A panel over the page (what is beneath is inert until it closes); a tap beside it closes it. */
function showPanel(panel) {
  setMenu(false);
  // The `open` check avoids calling `showModal` on a dialog already showing, which can throw.
  if (!panel.open) panel.showModal();
  panel.querySelector('input, button')?.focus();
}
for (const panel of document.querySelectorAll('.chat-panel'))
  panel.addEventListener('click', (e) => {
    // A click on the backdrop has the dialog itself as target, while one on its contents targets
    // an inner element.
    if (e.target === panel) panel.close();
  });

$('more-picture').addEventListener('click', () => {
  setMenu(false);
  $('picture-file').click();
});
$('picture-file').addEventListener('change', async () => {
  const file = $('picture-file').files?.[0];
  // Emptied so that choosing the same picture again still fires `change`; the file has to be taken
  // out first, as this also clears the list.
  $('picture-file').value = '';
  if (!file) return;
  // Base64 adds a third: 5 MB (5,242,880 bytes) becomes about 6.99 million characters, which fits
  // the server's 7 MB body limit (7,340,032).
  if (file.size > 5 * 1024 * 1024) return say('图片太大，请换一张较小的图片');
  const picture = await new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = reject;
    reader.readAsDataURL(file);
  });
  say('图片发送中…');
  const answer = await call('picture', { picture });
  if (answer.error) return say(answer.content);
  say('');
  add(answer.message);
});

$('more-orders').addEventListener('click', async () => {
  const panel = $('orders-panel');
  const rows = $('orders-list');
  rows.replaceChildren();
  showPanel(panel);
  const answer = await call('orders', {});
  if (answer.error) return say(answer.content);
  // `member` is tested first, so for an anonymous visitor `answer.orders` is not read and the
  // server's own text, if any, is shown.
  if (!member || answer.orders.length === 0) {
    const li = document.createElement('li');
    li.className = 'orders-empty';
    li.textContent = answer.content || '暂无订单';
    rows.append(li);
    return;
  }
  for (const o of answer.orders) {
    const li = document.createElement('li');
    const head = document.createElement('p');
    head.className = 'order-head';
    const sn = document.createElement('span');
    sn.textContent = `订单 ${o.sn}`;
    const st = document.createElement('span');
    st.className = 'order-state';
    st.textContent = o.state;
    head.append(sn, st);
    const goods = document.createElement('p');
    goods.className = 'order-goods';
    goods.textContent = o.goods;
    const foot = document.createElement('p');
    foot.className = 'order-foot';
    foot.textContent = `实付 ${o.amount}`;
    const ask = document.createElement('button');
    ask.type = 'button';
    ask.className = 'order-ask';
    ask.textContent = '咨询这个订单';
    ask.addEventListener('click', () => {
      // The panel closes first because the input beneath a modal dialog is inert and cannot take
      // focus. The order number is just a draft; the visitor finishes and sends it.
      panel.close();
      input.value = `我想咨询订单 ${o.sn}：`;
      input.focus();
    });
    li.append(head, goods, foot, ask);
    rows.append(li);
  }
});
$('orders-close').addEventListener('click', () => $('orders-panel').close());

$('more-phone').addEventListener('click', () => showPanel($('phone-panel')));
$('phone-close').addEventListener('click', () => $('phone-panel').close());
$('phone-send').addEventListener('click', async () => {
  const mobile = $('phone-input').value.trim();
  // Eleven digits, beginning with 13 to 19; a number starting with 12 is refused without a
  // request. On a server error the panel stays open with the number in it.
  if (!/^1[3-9]\d{9}$/.test(mobile)) return say('请输入正确的手机号');
  const answer = await call('phone', { mobile });
  if (answer.error) return say(answer.content);
  $('phone-panel').close();
  $('phone-input').value = '';
});

open();
