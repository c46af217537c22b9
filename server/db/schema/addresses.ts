import type { Generated } from 'kysely';

/** The members' delivery addresses. Times are Unix seconds. */
export interface AddressTables {
  user_addresses: UserAddressesTable;
}

export interface UserAddressesTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  mobile: string;
  /** Region ids: the national division codes of the region data the picker shows. */
  province: number;
  city: number;
  district: number;
  /** The detailed address under the district. */
  address: string;
  /** 1 for the member's default address; at most one per member (a partial unique index). */
  is_default: number;
  created_at: number;
  updated_at: number;
}
