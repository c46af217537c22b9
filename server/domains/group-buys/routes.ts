/** The group buy's operations in "user.php": the member's group-buy orders. */
import { ok } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { groupOrdersPage } from './group-orders';
import { renderGroupOrders } from './views/group-orders';

/** The member's group-buy orders: `status` `tuan1` all, `tuan2` succeeded, `tuan3` gathering, `tuan4` failed. */
const groupOrders = operation({
  name: 'tuan_list',
  session: 'required',
  params: { page: int({ min: 1, max: 100_000, fallback: 1 }), status: text({ max: 16 }) },
  async handler({ db, app, member, now, params: p }) {
    const { entries, last } = await groupOrdersPage(db, app.settings, member!.id, p.status, p.page, now);
    return ok({
      order_list: await renderGroupOrders(entries, p.page === 1, app.settings.shopUtcOffsetMinutes),
      page: p.page + 1,
      flag: last,
    });
  },
});

export const groupBuyOperations: Operation[] = [groupOrders];
