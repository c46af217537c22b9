/** `search/categoryMenu`: 全部分类. */
import { back, definePage } from '../core';

function pageinit(): void {}

function bindBack(): void {
  document.getElementById('back')?.addEventListener('click', (event) => {
    event.preventDefault();
    back();
  });
}

definePage({ functions: { pageinit }, ready: bindBack });
