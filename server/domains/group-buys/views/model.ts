/** What the group-buy detail fragment renders. */

/** A goods' group buy running now. */
export interface GroupBuy {
  id: number;
  goodsId: number;
  priceCents: number;
  size: number;
  hours: number;
  endsAt: number;
}

export interface GroupMember {
  userId: number;
  name: string;
  avatar: string;
  isLeader: boolean;
}

/** A group still gathering: its places and its paid members, leader first. */
export interface OpenGroup {
  id: number;
  size: number;
  endsAt: number;
  /** Places neither paid nor held by an order that may still be paid. */
  left: number;
  /** The viewer leads the group or has a place in it: it is invited to, never joined. */
  mine: boolean;
  members: GroupMember[];
}
