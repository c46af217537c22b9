/** The sandbox SMS outbox as one small HTML page. */
import { PageHead } from '../../../lib/page-head';

export interface SandboxMessage {
  id: number;
  mobile: string;
  code: string;
  /** "register" or "reset". */
  purpose: string;
  /**
   * Unix time in seconds, not milliseconds; `shopTime` does the conversion.
   */
  sent_at: number;
}

/**
 * Labels for the purpose column. A purpose without an entry here is shown as its raw value, so a
 * new one still appears, only untranslated.
 */
const PURPOSES: Record<string, string> = { register: '注册', reset: '重置密码' };

/** "2026-12-22 12:00:05" in the shop's time zone. */
function shopTime(seconds: number, utcOffsetMinutes: number): string {
  // Shifts the instant by the offset and then reads it as if it were UTC, so the server's own time
  // zone has no influence. With an offset of 480 minutes, 04:00:05 UTC gains 28800 seconds and
  // gives "2026-12-22T12:00:05.000Z"; the first 19 characters drop the fraction and the Z. The
  // shifted date is fit for display only, as it no longer marks the real moment.
  return new Date((seconds + utcOffsetMinutes * 60) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * `tabular-nums` gives the digits equal width so the times line up from row to row.
 */
const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; padding: 32px 20px; background: #f7f5f2; color: #1a1a1a;
    font: 14px/1.5 -apple-system, BlinkMacSystemFont, "Helvetica Neue", "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  main { max-width: 760px; margin: 0 auto; }
  h1 { margin: 0 0 4px; font-size: 20px; font-weight: 600; letter-spacing: 0.02em; }
  p { margin: 0 0 20px; color: #8c8781; font-size: 13px; }
  table { width: 100%; border-collapse: collapse; background: #fff; border-radius: 12px; overflow: hidden;
    box-shadow: 0 4px 14px rgba(26, 26, 26, 0.08); }
  th, td { padding: 12px 16px; text-align: left; border-bottom: 1px solid #efe9e2; }
  th { background: #1a1a1a; color: #fff; font-weight: 500; font-size: 12px; letter-spacing: 0.08em; }
  tr:last-child td { border-bottom: 0; }
  td.code { font: 600 18px/1 ui-monospace, "SF Mono", Menlo, monospace; letter-spacing: 0.18em; color: #7b2340; }
  td.time { color: #4a4744; font-variant-numeric: tabular-nums; }
  .empty { padding: 40px 16px; text-align: center; color: #8c8781; }
`;

/**
 * Draws the messages in the order given and doesn't sort them, so the caller must pass the newest
 * first for the page's own sentence to hold. Each row also carries the mobile number and the
 * untranslated purpose as data attributes, which stay the same if a label in PURPOSES changes. The
 * empty notice spans four columns and must follow the header if a column is added.
 */
export function SandboxSmsPage(props: { messages: SandboxMessage[]; utcOffsetMinutes: number }) {
  return (
    <html lang="zh-CN">
      <PageHead title="沙箱短信" style={STYLE} />
      <body>
        <main>
          <h1>沙箱短信</h1>
          <p>沙箱模式下不会真正发送短信；验证码记录在此，最新的在最前。</p>
          <table>
            <thead>
              <tr>
                <th>手机号</th>
                <th>验证码</th>
                <th>用途</th>
                <th>时间</th>
              </tr>
            </thead>
            <tbody>
              {props.messages.length === 0 ? (
                <tr>
                  <td class="empty" colspan={4}>
                    暂无短信
                  </td>
                </tr>
              ) : (
                props.messages.map((m) => (
                  <tr data-mobile={m.mobile} data-purpose={m.purpose}>
                    <td class="mobile">{m.mobile}</td>
                    <td class="code">{m.code}</td>
                    <td class="purpose">{PURPOSES[m.purpose] ?? m.purpose}</td>
                    <td class="time">{shopTime(m.sent_at, props.utcOffsetMinutes)}</td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </main>
      </body>
    </html>
  );
}
