// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from './dialogs';
import { PayChannels, type PayOutcome } from './pay-channels';

let overlay: HTMLElement;
let dialogs: Dialogs;
/**
 * Keyed by the last part of the posted URL, so one `preview` answer serves both channels; an Error
 * stands for a request that rejects.
 */
let answers: Record<string, Record<string, unknown> | Error>;
let posted: { url: string; body: string }[];
let channels: PayChannels;

beforeEach(() => {
  document.body.innerHTML = '<div id="overlay"></div>';
  overlay = document.getElementById('overlay')!;
  dialogs = new Dialogs({ overlay, block: () => undefined });
  posted = [];
  answers = {
    preview: {
      ok: true,
      merchant: 'Vestora 时装',
      orderSn: '261224000000000001',
      amount: '¥129.00',
      subject: '羊毛大衣',
    },
    confirm: { ok: true, result: { resultStatus: '9000' } },
  };
  // Records each post before it answers or throws, so `posted` also holds requests that failed.
  // For `/sandbox/pay/alipay/preview` the lookup key is `preview`.
  channels = new PayChannels(dialogs, '/sandbox/pay/', async (url, body) => {
    posted.push({ url, body });
    const answer = answers[url.split('/').pop()!];
    if (answer instanceof Error) throw answer;
    return answer;
  });
});

/**
 * A sheet marked `vh-leaving` counts as gone, so the tests need not wait for its removal from the
 * overlay.
 */
const sheet = (): HTMLElement | null => overlay.querySelector('.vh-scrim:not(.vh-leaving)');
/**
 * Matches the whole label, so a button whose text has changed is no longer found under its old
 * one; the `!` only quiets the compiler, and a wrong label gives undefined.
 */
const button = (label: string) =>
  [...sheet()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;
/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for the fake
 * post's answer to pass through `request`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The order information holds `&`, `=` and a space on purpose: sent unencoded, it would break up
 * the form body.
 */
async function open(channel = 'alipay'): Promise<ReturnType<typeof vi.fn<(o: PayOutcome) => void>>> {
  const onDone = vi.fn<(o: PayOutcome) => void>();
  channels.request(channel, 'app_id=1&sign=x y', onDone);
  await settle();
  return onDone;
}

describe('a channel sheet', () => {
  it('shows what the channel read from the signed order information, and pays on 确认支付', async () => {
    const onDone = await open();
    expect(posted).toEqual([
      { url: '/sandbox/pay/alipay/preview', body: `order=${encodeURIComponent('app_id=1&sign=x y')}` },
    ]);
    expect(sheet()!.textContent).toContain('¥129.00');
    expect(sheet()!.textContent).toContain('261224000000000001');
    expect(sheet()!.querySelector('[role="dialog"]')!.getAttribute('aria-labelledby')).toBeTruthy();
    button('确认支付').click();
    // While the channel pays, the sheet stays and back does nothing.
    expect(button('正在支付…').disabled).toBe(true);
    // No await stands between the click and this call, so the confirmation is still unanswered and
    // the sheet must refuse to close.
    dialogs.dismissTop();
    expect(sheet()).not.toBeNull();
    await settle();
    expect(onDone).toHaveBeenCalledWith({ ok: true, rawdata: JSON.stringify({ resultStatus: '9000' }) });
    expect(sheet()).toBeNull();
  });

  // The outcome is checked without another `settle`, so cancelling has to call `onDone`
  // synchronously.
  it.each([
    ['alipay', '取消', { ok: false, code: 6001, message: '用户中途取消' }],
    ['wxpay', '取消', { ok: false, code: -2, message: '用户取消' }],
    ['alipay', 'back', { ok: false, code: 6001, message: '用户中途取消' }],
  ])("%s: %s is the channel's cancel code, and nothing is paid", async (channel, how, outcome) => {
    const onDone = await open(channel);
    if (how === 'back') dialogs.dismissTop();
    else button('取消').click();
    expect(onDone).toHaveBeenCalledWith(outcome);
    expect(posted.map((p) => p.url)).toEqual([`/sandbox/pay/${channel}/preview`]);
  });

  // `arrange` changes `answers` before `open` sends the preview request. A refusal keeps the
  // service's own message, while a rejected request gets the channel's general one, so the text
  // `offline` never reaches the page.
  it.each([
    [
      'the channel refuses the order information',
      () => (answers.preview = { ok: false, message: '订单信息签名无效' }),
      { ok: false, code: 4000, message: '订单信息签名无效' },
    ],
    [
      'the channel cannot be reached',
      () => (answers.preview = new Error('offline')),
      { ok: false, code: 4000, message: '订单支付失败' },
    ],
  ])('fails without a sheet when %s', async (_, arrange, outcome) => {
    arrange();
    const onDone = await open();
    expect(sheet()).toBeNull();
    expect(onDone).toHaveBeenCalledWith(outcome);
  });

  // The preview still succeeds here, so the sheet opens and only the second request is refused;
  // code -1 is wxpay's failure code, where alipay would give 4000.
  it('reports a failed confirmation as a failure', async () => {
    answers.confirm = { ok: false, message: '订单已超过支付时间' };
    const onDone = await open('wxpay');
    button('确认支付').click();
    await settle();
    expect(onDone).toHaveBeenCalledWith({ ok: false, code: -1, message: '订单已超过支付时间' });
  });
});
