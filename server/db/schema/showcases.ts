import type { Generated } from 'kysely';

/** Topic carousels and presale terms. Times are Unix seconds; money integer cents. */
export interface ShowcaseTables {
  topic_banners: TopicBannersTable;
  presale_terms: PresaleTermsTable;
}

export interface TopicBannersTable {
  id: Generated<number>;
  topic_id: number;
  title: string;
  picture: string;
  sort_order: number;
}

/** The terms of a presale promotion (a `promotions` row of type 3). */
export interface PresaleTermsTable {
  promotion_id: number;
  deposit_cents: number;
  /** What the deposit counts for at the final payment. */
  deposit_worth_cents: number;
  ships_at: number;
}
