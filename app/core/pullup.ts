/**
 * The core's pull-up loader, the list control (`./list`) with the captions "加载更多",
 * "正在加载..." and "全部加载完毕": on every scrolled-to-the-bottom event while `refreshstatus`
 * is 1 it shows the `feng-pulluprefresh` block, sets the state to 2 and runs the load callback.
 * States: 1 more can be loaded, 2 loading, 3 all loaded.
 */
import { createList, LOAD_MORE_CAPTIONS, type ListControl, type PullUpState } from './list';

export type RefreshStatus = PullUpState;

let control: ListControl | null = null;
let pending: RefreshStatus = 1;

export const pullupRefresh = {
  /** Installs the loader on this page; `onLoad` runs for each load. One loader per page. */
  setPullupRefresh(container: string, onLoad: () => void): void {
    if (control) return control.setLoadMore(onLoad, container);
    control = createList({ container, onLoadMore: onLoad, captions: LOAD_MORE_CAPTIONS });
    control.setState(pending);
  },
  /** Ends a load: all loaded (true) or more to come (false). */
  endPullupToRefresh(done: boolean): void {
    if (control) control.endPullUp(done);
    else pending = done ? 3 : 1;
  },
  /** The page-wide loader state. */
  get refreshstatus(): RefreshStatus {
    return control ? control.state : pending;
  },
  set refreshstatus(next: RefreshStatus) {
    if (control) control.setState(next);
    else pending = next;
  },
};
