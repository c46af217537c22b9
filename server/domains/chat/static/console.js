/* global document, location, history, fetch, setTimeout, clearTimeout, sessionStorage, URLSearchParams */
// The operator console: the conversations (newest first, unread counts), one conversation with
// who asks, answering and closing. The operator key comes in the address's fragment (never sent
// to the server as part of an address) or the form, is kept for this tab only, and goes with
// every request as a header.
import { liveStream, messageList, postJson, timeText } from './chat-common.js';

const KEY_STORE = 'vestora-chat-console-key';
const $ = (id) => document.getElementById(id);

let key = '';
/**
 * `slice(1)` drops the `#`, so `#key=abc` gives `abc`; without a fragment the result is null and
 * the tab's stored key is tried.
 */
const fromHash = new URLSearchParams(location.hash.slice(1)).get('key');
if (fromHash) {
  key = fromHash;
  // Takes the key out of the address bar and this history entry at once, keeping path and query.
  // It is already in `key` by then.
  history.replaceState(null, '', location.pathname + location.search);
} else {
  // Reading sessionStorage can itself throw where the browser blocks storage; the key is then
  // empty and the form asks for it.
  try {
    key = sessionStorage.getItem(KEY_STORE) || '';
  } catch {
    key = '';
  }
}

/**
 * A function, not a constant: the form can replace `key` later, and each request, stream
 * reconnects included, must carry the current one.
 */
const headers = () => ({ 'x-chat-key': key });
const messages = messageList($('desk-messages'), 'operator', { visitor: '访客', operator: '客服', system: '' });
/**
 * Id of the conversation on screen, 0 while none is open; sending and closing do nothing at 0.
 */
let current = 0;
/**
 * Highest message id the stream has delivered over all conversations, the point a reconnect
 * resumes from. It is kept apart from `messages.last`, which covers the open conversation and is
 * reset on each switch.
 */
let newest = 0;
let listTimer = null;

function state(text) {
  $('desk-state').textContent = text;
}

async function getJson(path) {
  const res = await fetch(`/chat/console/api/${path}`, { headers: headers() });
  // The `refused` mark lets `start` tell a rejected key from a network failure. Other error
  // statuses are parsed as JSON, so callers look at `answer.error`.
  if (res.status === 403) throw Object.assign(new Error('key'), { refused: true });
  return res.json();
}

function askKey(refused) {
  $('desk').hidden = true;
  $('desk-key').hidden = false;
  state(refused ? '客服密钥不正确' : '请输入客服密钥');
  $('key-input').focus();
}

$('desk-key').addEventListener('submit', (e) => {
  e.preventDefault();
  key = $('key-input').value.trim();
  start();
});

function entryButton(c) {
  const li = document.createElement('li');
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'desk-entry';
  b.dataset.id = String(c.id);
  if (c.id === current) b.setAttribute('aria-current', 'true');
  if (c.state === 'closed') b.classList.add('is-closed');
  const name = document.createElement('span');
  name.className = 'desk-name';
  name.textContent = c.memberName ?? `访客 #${c.id}`;
  const last = document.createElement('span');
  last.className = 'desk-last';
  last.textContent = c.lastText;
  const time = document.createElement('span');
  time.className = 'desk-time';
  time.textContent = timeText(c.lastAt);
  b.append(name, time, last);
  // The open conversation shows no badge, since its messages are being read on screen.
  if (c.unread > 0 && c.id !== current) {
    const badge = document.createElement('span');
    badge.className = 'desk-unread';
    badge.textContent = String(c.unread);
    badge.setAttribute('aria-label', `${c.unread}条未读`);
    b.append(badge);
  }
  b.addEventListener('click', () => openConversation(c.id));
  li.append(b);
  return li;
}

async function loadList() {
  const answer = await getJson('conversations');
  $('desk-list').replaceChildren(...answer.conversations.map(entryButton));
  if (answer.conversations.length === 0) {
    const li = document.createElement('li');
    li.className = 'desk-empty';
    li.textContent = '暂无会话';
    $('desk-list').append(li);
  }
}

/**
 * Waits for 150 ms of quiet before loading: ten messages arriving in a burst cause one request,
 * not ten. A failed load keeps the old list until the next refresh.
 */
function refreshList() {
  clearTimeout(listTimer);
  listTimer = setTimeout(() => loadList().catch(() => undefined), 150);
}

function line(cls, text) {
  const p = document.createElement('p');
  p.className = cls;
  p.textContent = text;
  return p;
}

function drawWho(c) {
  const who = $('desk-who');
  who.replaceChildren();
  if (c.member) {
    who.append(
      line('who-name', c.member.name),
      line('who-meta', `会员 ID ${c.member.id} · 手机尾号 ${c.member.mobileTail}`),
    );
    if (c.member.orders.length) {
      const ul = document.createElement('ul');
      ul.className = 'who-orders';
      for (const o of c.member.orders) {
        const li = document.createElement('li');
        li.textContent = `${o.sn} · ${o.state} · ${o.amount} · ${o.goods}`;
        ul.append(li);
      }
      who.append(line('who-label', '最近订单'), ul);
    } else who.append(line('who-meta', '暂无订单'));
  } else who.append(line('who-name', `匿名访客 #${c.id}`));
  if (c.phone) who.append(line('who-meta', `回电号码 ${c.phone}`));
  if (c.state === 'closed') who.append(line('who-meta', '会话已结束'));
}

/**
 * `current` changes after the answer is known to be good, so a refused request leaves the former
 * conversation on screen and still the target of replies. The list is reloaded last to move the
 * highlight and drop the badge.
 */
async function openConversation(id) {
  const answer = await getJson(`conversations/${id}`);
  if (answer.error) return state(answer.content);
  current = id;
  messages.clear();
  drawWho(answer.conversation);
  for (const m of answer.conversation.messages) messages.add(m);
  $('desk-conversation').hidden = false;
  $('desk-messages').scrollTop = $('desk-messages').scrollHeight;
  $('desk-input').focus();
  await loadList();
}

async function post(path, body) {
  try {
    return await postJson(`/chat/console/api/${path}`, body, headers());
  } catch {
    return { error: 1, content: '网络不给力，请稍后再试' };
  }
}

async function send() {
  const text = $('desk-input').value;
  if (!current || !text.trim()) return;
  const answer = await post(`conversations/${current}/send`, { text });
  if (answer.error) return state(answer.content);
  // Cleared on success alone, so a refused or failed answer stays in the box for another try.
  $('desk-input').value = '';
  messages.add(answer.message);
  $('desk-messages').scrollTop = $('desk-messages').scrollHeight;
}
$('desk-send').addEventListener('click', send);
$('desk-input').addEventListener('keydown', (e) => {
  // Shift+Enter makes a new line, and the Enter that confirms an input method's candidate
  // (`isComposing`) must not send a half-written text.
  if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
    e.preventDefault();
    send();
  }
});
$('desk-close').addEventListener('click', async () => {
  if (!current) return;
  const answer = await post(`conversations/${current}/close`, {});
  if (answer.error) return state(answer.content);
  openConversation(current);
});

function arrived(m) {
  // Raised before the conversation is checked: messages of other conversations count too, or a
  // reconnect would ask for them again.
  newest = Math.max(newest, m.id);
  // `add` is false for a message already drawn, such as the operator's own answer added by `send`,
  // so scrolling and the read mark happen once per message.
  if (m.conversation === current && messages.add(m)) {
    $('desk-messages').scrollTop = $('desk-messages').scrollHeight;
    if (m.sender === 'visitor') post(`conversations/${current}/read`, { upTo: m.id });
  }
  refreshList();
}

let streaming = false;
/**
 * Loading the list doubles as the test of the key: storing it, showing the desk and opening the
 * stream all wait until the server has accepted it. Each submit of the key form runs this again.
 */
async function start() {
  try {
    await loadList();
  } catch (err) {
    // An empty key gets the plain prompt, a non-empty one the message that it is wrong.
    if (err.refused) return askKey(Boolean(key));
    state('网络不给力，请刷新页面');
    return;
  }
  try {
    sessionStorage.setItem(KEY_STORE, key);
  } catch {
    // kept for this page only
  }
  $('desk-key').hidden = true;
  $('desk').hidden = false;
  state('');
  // `liveStream` loops for the life of the page, so a second start must not add a second loop.
  if (streaming) return;
  streaming = true;
  liveStream(
    (after) => fetch(`/chat/console/api/stream?after=${after || ''}`, { headers: headers() }),
    () => newest,
    arrived,
    (up) => state(up ? '' : '连接中断，正在重连…'),
  );
}

if (key) start();
else askKey(false);
