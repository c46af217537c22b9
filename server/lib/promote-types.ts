/** Promotion kinds the shop knows by number: the `promote_type` the app sends and shows. */
export const PROMOTE_TYPE = { custom: 1, flashSale: 2, presale: 3 } as const;
