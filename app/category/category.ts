/**
 * `category/category`: the goods-list frame home preloads at start. A neutral page
 * until the goods list is built: `pageinit` (with a category id) does nothing yet.
 */
import { back, definePage } from '../core';

function pageinit(): void {}

function bindBack(): void {
  document.getElementById('back')?.addEventListener('click', (event) => {
    event.preventDefault();
    back();
  });
}

definePage({ functions: { pageinit }, ready: bindBack });
