/** The downline's rows (`my_user`) and one member's detail with its approval switch (`user_detail`). */
import { formatYuan } from '../../../lib/money';
import { shopDateTime } from '../../../lib/shop-clock';

/** One member as the downline list and the detail show them. */
export interface DownlineRow {
  id: number;
  name: string;
  /** Whole address of the avatar (the shop's default one for none). */
  avatar: string;
  joinedAt: number;
  canShare: number;
  orders: number;
}

export interface DownlineTexts {
  approve: string;
  withdraw: string;
  emptyDegree: string;
}

function RightsState({ canShare }: { canShare: number }) {
  return canShare === 1 ? (
    <span class="downline-state granted">已审核</span>
  ) : (
    <span class="downline-state waiting">待审核</span>
  );
}

function Row({ row, offset }: { row: DownlineRow; offset: number }) {
  return (
    <li class="downline-row" user_id={String(row.id)}>
      <a href="#" class="downline-member" user_id={String(row.id)}>
        <img class="downline-avatar lazy" src={row.avatar} alt="" width="48" height="48" loading="lazy" />
        <span class="downline-info">
          <span class="downline-name">{row.name}</span>
          <span class="downline-joined">{`加入于 ${shopDateTime(row.joinedAt, offset).slice(0, 10)}`}</span>
        </span>
        <span class="downline-figures">
          <RightsState canShare={row.canShare} />
          <span class="downline-orders">{`${row.orders} 单`}</span>
        </span>
      </a>
    </li>
  );
}

/** Rows of one page; on the first page an empty degree says so. */
export async function renderDownline(
  rows: DownlineRow[],
  first: boolean,
  offset: number,
  texts: DownlineTexts,
): Promise<string> {
  if (rows.length === 0) return first ? String(await (<li class="downline-empty">{texts.emptyDegree}</li>)) : '';
  return String(
    await (
      <>
        {rows.map((row) => (
          <Row row={row} offset={offset} />
        ))}
      </>
    ),
  );
}

/** The approval switch's text for a member with that right. */
export function switchText(canShare: number, texts: DownlineTexts): string {
  return canShare === 1 ? texts.withdraw : texts.approve;
}

export interface DetailView extends DownlineRow {
  /** The mobile number with its middle hidden. */
  mobile: string;
  throughViewerCents: number;
}

/** The member's detail: who, since when, what they bought, and the approval switch. */
export async function renderMemberDetail(d: DetailView, offset: number, texts: DownlineTexts): Promise<string> {
  return String(
    await (
      <section class="member-detail">
        <header class="member-head">
          <img class="member-avatar" src={d.avatar} alt="" width="72" height="72" />
          <div class="member-who">
            <h2 class="member-name">{d.name}</h2>
            <p class="member-mobile">{d.mobile}</p>
          </div>
        </header>
        <dl class="member-facts">
          <div>
            <dt>加入时间</dt>
            <dd>{shopDateTime(d.joinedAt, offset)}</dd>
          </div>
          <div>
            <dt>订单数</dt>
            <dd>{String(d.orders)}</dd>
          </div>
          <div>
            <dt>经我转发购买</dt>
            <dd>{formatYuan(d.throughViewerCents)}</dd>
          </div>
          <div>
            <dt>进货权限</dt>
            <dd>
              <RightsState canShare={d.canShare} />
            </dd>
          </div>
        </dl>
        <button
          type="button"
          id="reviewed"
          class={d.canShare === 1 ? 'reviewed-switch on' : 'reviewed-switch'}
          uid={String(d.id)}
        >
          {switchText(d.canShare, texts)}
        </button>
      </section>
    ),
  );
}
