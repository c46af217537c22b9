/**
 * The chat's two pages. Neither holds data: the scripts fetch it and write every text as text.
 * The visitor page's own parts that a framing app may adjust are its `header`, its `main`, the
 * floating status chip marked `admin-select`, the title bar `bar-hide` (whose second block is its
 * title) and the more-options button marked `wrap_more_check`.
 */
function Head({ title, script }: { title: string; script: string }) {
  // The module script sits in the head yet can find the body's elements, because a module script
  // is deferred until the document is parsed. The no-referrer rule matters for the visitor page:
  // its address may carry a ticket, which would otherwise travel along as the referrer.
  return (
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover" />
      <meta name="robots" content="noindex" />
      <meta name="referrer" content="no-referrer" />
      <title>{title}</title>
      <link rel="stylesheet" href="/chat/assets/chat.css" />
      <script type="module" src={script}></script>
    </head>
  );
}

/**
 * `shop` appears twice, unchanged in `data-shop` and upper-cased in the brand line: 'Vestora'
 * gives 'VESTORA · 会员服务'. The message list, the state line and the order list are delivered empty,
 * and the extras panel and both dialogs start closed, so the markup alone shows a page without a
 * conversation.
 */
function VisitorPage({ shop }: { shop: string }) {
  // Several ids are referred to inside this markup as well, through `for`, `aria-controls` and
  // `aria-labelledby`, so renaming one means changing both places. The phone field's limit of 11
  // fits the server's pattern: a 1, one digit from 3 to 9, then nine more. `accept` and
  // `maxlength` merely guide the browser; the server decodes and checks what arrives itself.
  return (
    <html lang="zh-CN">
      <Head title="在线客服" script="/chat/assets/visitor.js" />
      <body class="chat-visitor" data-shop={shop}>
        <header class="chat-header">
          <h1>在线客服</h1>
        </header>
        <p class="admin-select" role="status">
          <span class="dot" aria-hidden="true"></span>客服在线
        </p>
        <main class="chat-main" id="chat-main">
          <p class="chat-brand">{shop.toUpperCase()} · 会员服务</p>
          <div class="bar-hide">
            <span class="bar-mark" aria-hidden="true">
              V
            </span>
            <span class="bar-title">在线客服</span>
            <span class="bar-note">每天 8:00-22:00</span>
          </div>
          <ol class="chat-list" id="chat-list" aria-label="消息" aria-live="polite"></ol>
          <p class="chat-state" id="chat-state" role="status"></p>
        </main>
        <footer class="chat-compose">
          <button
            type="button"
            class="wrap_more_check"
            id="chat-more-button"
            aria-label="更多功能"
            aria-expanded="false"
            aria-controls="chat-more"
          >
            <span aria-hidden="true">+</span>
          </button>
          <label class="visually-hidden" for="chat-input">
            输入消息
          </label>
          <textarea
            id="chat-input"
            rows={1}
            maxlength={4000}
            placeholder="请输入您的问题"
            enterkeyhint="send"
          ></textarea>
          <button type="button" class="chat-send" id="chat-send">
            发送
          </button>
        </footer>
        <div class="chat-more" id="chat-more" hidden>
          <button type="button" id="more-picture">
            <span class="more-icon more-icon-picture" aria-hidden="true"></span>发送图片
          </button>
          <button type="button" id="more-orders">
            <span class="more-icon more-icon-orders" aria-hidden="true"></span>我的订单
          </button>
          <button type="button" id="more-phone">
            <span class="more-icon more-icon-phone" aria-hidden="true"></span>留下手机号
          </button>
          <input type="file" id="picture-file" accept="image/jpeg,image/png" hidden />
        </div>
        <dialog class="chat-panel" id="orders-panel" aria-labelledby="orders-title">
          <h2 id="orders-title">最近的订单</h2>
          <ul class="chat-orders" id="orders-list"></ul>
          <button type="button" class="panel-close" id="orders-close">
            关闭
          </button>
        </dialog>
        <dialog class="chat-panel" id="phone-panel" aria-labelledby="phone-title">
          <h2 id="phone-title">留下手机号，客服给您回电</h2>
          <label class="visually-hidden" for="phone-input">
            手机号
          </label>
          <input type="tel" id="phone-input" inputmode="numeric" maxlength={11} placeholder="请输入手机号" />
          <div class="panel-actions">
            <button type="button" class="panel-close" id="phone-close">
              取消
            </button>
            <button type="button" class="chat-send" id="phone-send">
              提交
            </button>
          </div>
        </dialog>
      </body>
    </html>
  );
}

/**
 * The key form, the desk and the conversation section are all delivered hidden, so until a script
 * reveals one of them the page shows just its header. The conversation is nested in the desk, so
 * revealing it has no effect while the desk is still hidden.
 */
function ConsolePage() {
  // The key's button is the one submit button here, so Enter in the field submits the form too.
  // The field has no `name`, so even a plain browser submission would leave the key out of the
  // address.
  return (
    <html lang="zh-CN">
      <Head title="客服工作台" script="/chat/assets/console.js" />
      <body class="chat-console">
        <header class="desk-header">
          <h1>客服工作台</h1>
          <p class="desk-state" id="desk-state" role="status"></p>
        </header>
        <form class="desk-key" id="desk-key" hidden>
          <label for="key-input">客服密钥</label>
          <input id="key-input" type="password" autocomplete="off" />
          <button type="submit">进入</button>
        </form>
        <div class="desk" id="desk" hidden>
          <nav class="desk-list" aria-label="会话">
            <ul id="desk-list"></ul>
          </nav>
          <section class="desk-conversation" id="desk-conversation" aria-label="会话内容" hidden>
            <div class="desk-who" id="desk-who"></div>
            <ol class="chat-list" id="desk-messages" aria-label="消息" aria-live="polite"></ol>
            <div class="desk-compose">
              <label class="visually-hidden" for="desk-input">
                回复
              </label>
              <textarea id="desk-input" rows={2} maxlength={4000} placeholder="回复访客"></textarea>
              <button type="button" class="chat-send" id="desk-send">
                发送
              </button>
              <button type="button" class="desk-close" id="desk-close">
                结束会话
              </button>
            </div>
          </section>
        </div>
      </body>
    </html>
  );
}

/** The visitor page of the shop named `shop`. */
export async function renderVisitorPage(shop: string): Promise<string> {
  // JSX has no way to write the doctype, so it is put in front here; without it browsers fall back
  // to quirks mode and lay the page out differently. The await covers an element that renders
  // asynchronously, and String turns the result into plain text.
  return `<!doctype html>${String(await (<VisitorPage shop={shop} />))}`;
}

/**
 * Takes no shop and reads no state, so the markup is the same on each call.
 */
export async function renderConsolePage(): Promise<string> {
  // Built like the visitor page: doctype first, then the awaited markup as a string.
  return `<!doctype html>${String(await (<ConsolePage />))}`;
}
