import type { GroupBuy, OpenGroup } from '../../group-buys/views/model';
import type { DetailModel } from './model';

export interface GroupDetailModel {
  base: DetailModel;
  buy: GroupBuy;
  /** The group price of the preselected choice, and its single price. */
  groupUnitCents: number;
  singleUnitCents: number;
  collected: boolean;
  /** Groups of this goods that succeeded. */
  succeeded: number;
  /** Open groups, members' names masked. */
  open: OpenGroup[];
  /** The latest paid members, newest first, names masked. */
  recent: { name: string; at: number; started: boolean }[];
}
