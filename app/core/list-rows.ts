/**
 * The placeholder rows a list shows in place of its items: the bare spinner while a page loads,
 * the captioned loading row, and the row a first page that failed leaves behind. The row itself
 * stays a plain list item (a list holds only items); the live status is its text span.
 */

/** The spinner row of the goods and order lists (`.list-spinner`). */
export const SPINNER_ROW =
  '<li class="list-spinner"><span role="status" aria-label="正在加载"><span class="spinner" aria-hidden="true"></span></span></li>';

/** The captioned loading row of the member's record lists (`.list-loading`). */
export const LOADING_ROW =
  '<li class="list-loading"><span class="spinner" aria-hidden="true"></span><span role="status">努力加载中</span></li>';

/** What a first page that failed leaves in place of the loading row; a pull-down asks again. */
export const FAILED_ROW = '<li class="list-failed"><span role="status">加载失败，请下拉刷新重试</span></li>';

/** The failed row of a list without a pull-down: its button asks again. */
export const FAILED_RETRY_ROW =
  '<li class="list-failed"><span role="status">加载失败</span><button type="button" class="list-retry">重试</button></li>';
