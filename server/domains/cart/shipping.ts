/** The shop's shipping methods, their fees and free-shipping thresholds, and the preselected one. */
import type { Db } from '../../db';

export interface ShippingMethod {
  id: number;
  name: string;
  feeCents: number;
  freeOverCents: number;
}

export async function shippingMethods(db: Db): Promise<ShippingMethod[]> {
  const rows = await db
    .selectFrom('shipping_methods')
    .select(['id', 'name', 'fee_cents', 'free_over_cents'])
    .where('is_enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    feeCents: Number(r.fee_cents),
    freeOverCents: Number(r.free_over_cents),
  }));
}

/** The fee of `method` for goods worth `goodsCents`: nothing once the method's free-shipping threshold is reached. */
export function shippingFee(method: ShippingMethod, goodsCents: number): number {
  return method.freeOverCents > 0 && goodsCents >= method.freeOverCents ? 0 : method.feeCents;
}

/** The chosen method if it is still offered, else the cheapest for this amount. */
export function chooseShipping(
  methods: ShippingMethod[],
  chosenId: number | null,
  goodsCents: number,
): ShippingMethod | null {
  const chosen = methods.find((m) => m.id === chosenId);
  if (chosen) return chosen;
  return methods.reduce<ShippingMethod | null>(
    (best, m) => (best === null || shippingFee(m, goodsCents) < shippingFee(best, goodsCents) ? m : best),
    null,
  );
}
