/* global document, fetch, setTimeout, TextDecoderStream */
// What the visitor page and the console share: drawing a message (always as text), times, the
// JSON requests, and the live stream of Server-Sent Events read over fetch, reconnecting from the
// last id the page has so that nothing is lost or shown twice.

/** "14:05" today, "1月5日 14:05" on other days (the viewer's own clock). */
export function timeText(seconds) {
  const d = new Date(seconds * 1000);
  const hm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const today = new Date();
  return d.toDateString() === today.toDateString() ? hm : `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
}

const SENDER_LABEL = { visitor: '我', operator: '客服', system: '' };

/**
 * A message list: keeps its messages by id, in id order, each once. `mine` is the sender drawn
 * on the right ('visitor' on the visitor page, 'operator' in the console).
 */
export function messageList(list, mine, labels = SENDER_LABEL) {
  const shown = new Map();
  let last = 0;
  function draw(m) {
    const li = document.createElement('li');
    li.className = `msg msg-${m.sender === mine ? 'mine' : m.sender === 'system' ? 'system' : 'theirs'}`;
    li.dataset.id = String(m.id);
    if (m.sender !== 'system') {
      const who = document.createElement('span');
      who.className = 'msg-who visually-hidden';
      who.textContent = labels[m.sender] ?? '';
      li.append(who);
    }
    const bubble = document.createElement('div');
    bubble.className = 'bubble';
    if (m.kind === 'picture' && typeof m.body === 'string' && m.body.startsWith('/pictures/')) {
      const img = document.createElement('img');
      img.src = m.body;
      img.alt = '图片';
      img.loading = 'lazy';
      bubble.append(img);
    } else bubble.textContent = String(m.body);
    const time = document.createElement('time');
    time.dateTime = new Date(m.at * 1000).toISOString();
    time.textContent = timeText(m.at);
    li.append(bubble, time);
    return li;
  }
  return {
    get last() {
      return last;
    },
    clear() {
      shown.clear();
      last = 0;
      list.replaceChildren();
    },
    /** Adds the message unless it is there; true when it was new. */
    add(m) {
      if (shown.has(m.id)) return false;
      const li = draw(m);
      shown.set(m.id, li);
      last = Math.max(last, m.id);
      let before = null;
      for (const [id, el] of shown) if (id > m.id && (!before || id < Number(before.dataset.id))) before = el;
      list.insertBefore(li, before);
      return true;
    },
  };
}

/** Posts JSON and answers the parsed JSON (an `error: 1` answer too); throws on a network failure. */
export async function postJson(url, body, headers = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  try {
    return await res.json();
  } catch {
    return { error: 1, content: '服务器开小差了，请稍后再试' };
  }
}

/**
 * Reads a Server-Sent Events stream over fetch for as long as the page lives: `request(after)`
 * makes the fetch from the last id handed on; each message goes to `onMessage`; after a drop it
 * waits a little longer each time (up to 10 s) and asks again. `onState(true|false)`: connected.
 */
export function liveStream(request, lastId, onMessage, onState) {
  let wait = 500;
  async function once() {
    const res = await request(lastId());
    if (!res.ok || !res.body) throw new Error(`stream ${res.status}`);
    onState(true);
    wait = 500;
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).replace(/^ /, ''))
          .join('\n');
        if (!data) continue;
        try {
          onMessage(JSON.parse(data));
        } catch {
          // a broken event is skipped
        }
      }
    }
  }
  (async () => {
    for (;;) {
      try {
        await once();
      } catch {
        // dropped: asked again below
      }
      onState(false);
      await new Promise((r) => setTimeout(r, wait));
      wait = Math.min(10_000, wait * 2);
    }
  })();
}
