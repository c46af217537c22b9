/**
 * The two cart frames (`flow/cart` over the goods details, `flow/cart2` in the tab bar): a
 * header with "编辑"/"完成" over one content screen, the same page under two window ids.
 */
import { back, callPage, currentWindow, defineFrameScreen } from '../core';

export const CART_PAGE = 'flow/cart-data';

export function defineCartFrame(content: 'flow/cart-data' | 'flow/cart-data2'): void {
  const child = () => currentWindow().children()[0];
  defineFrameScreen({
    content,
    page: CART_PAGE,
    own: { goBack: back },
    ready() {
      const button = document.getElementById('cart-edit') as HTMLButtonElement;
      button.addEventListener('click', () => {
        const editing = button.textContent?.trim() === '编辑';
        button.textContent = editing ? '完成' : '编辑';
        button.setAttribute('aria-pressed', editing ? 'true' : 'false');
        callPage(child(), 'menuAction', [editing ? 1 : 2]);
      });
    },
  });
}
