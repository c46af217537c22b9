/**
 * `user/express`: 查看快递. `pageinit(order id)` asks for the order's tracking; until the answer
 * the spinner and "正在查询" stay (a second order's tracking replaces the first only when its
 * answer arrives, and only the latest order's answer is shown). A failure leaves what is shown; a
 * refusal also toasts its content.
 */
import { bindBackButtons, definePage, toast, tokenpost } from '../core';

let orderId = 0;
// Only the answer of the latest ask is shown.
let generation = 0;

function pageinit(id?: string): void {
  const n = Number(id);
  if (n > 0) orderId = n;
  if (!(orderId > 0)) return;
  const mine = ++generation;
  tokenpost('user.php', { act: 'express', order_id: orderId }, (data) => {
    if (mine !== generation) return;
    // A refusal (an order that is not the member's, or gone) says why and leaves what is shown.
    if (Number(data.error) === 1) {
      toast(String(data.content ?? ''));
      return;
    }
    if (typeof data.express !== 'string') return;
    document.getElementById('content')!.innerHTML = data.express;
  });
}

definePage({ functions: { pageinit }, ready: () => bindBackButtons() });
