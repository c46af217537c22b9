import type { Generated } from 'kysely';

/** Shop owners: their rights' history, forwards and the visitors forward links brought (0024-owners). */
export interface OwnerTables {
  member_rights: MemberRightsTable;
  forwards: ForwardsTable;
  forward_visits: ForwardVisitsTable;
}

/** Who changed a member's right. */
export type RightsBy = 'operator' | 'inviter' | 'registration';

/** One change of a member's `can_share`. */
export interface MemberRightsTable {
  id: Generated<number>;
  user_id: number;
  /** The right after the change: 1 granted, 0 revoked. */
  can_share: number;
  by_kind: RightsBy;
  /** The inviter who changed it (null for the operator and the registration). */
  by_user_id: number | null;
  /** The operator's name (empty otherwise). */
  by_name: Generated<string>;
  created_at: number;
}

/** One forward of a goods to one channel, once per tap. */
export interface ForwardsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  channel: string;
  tap: string;
  created_at: number;
}

/** The forwarder a visitor of a goods is credited to, until `expires_at`. */
export interface ForwardVisitsTable {
  id: Generated<number>;
  /** `v:<digest of the device cookie>` or `m:<member id>`. */
  subject: string;
  goods_id: number;
  forwarder_id: number;
  created_at: number;
  expires_at: number;
}
