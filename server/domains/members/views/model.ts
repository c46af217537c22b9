/** What the user fragments render; the services gather it, the routes hand it over. */

/** The user tab's overview of one member. */
export interface Centre {
  id: number;
  userName: string;
  nickname: string;
  avatar: string;
  rankLevel: number;
  rankName: string;
  inviteCode: string;
  balanceCents: number;
  coins: number;
  usableCoupons: number;
  /** Members this member invited. */
  downline: number;
  orders: { unpaid: number; paid: number; shipped: number; received: number };
  refundsInProgress: number;
  totalProfitCents: number;
  pendingProfitCents: number;
  forwards: number;
  /** The advert picture's path, '' for none. */
  advert: string;
  /** Whether the member has signed in this shop day. */
  signedToday: boolean;
}
