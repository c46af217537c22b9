/** "flow.php": the steps of buying. The goods details' `add_to_cart` and `buy_just_now` (purchase-steps.ts). The address book: `consignee`, `drop_consignee`, `get_consignee`, `add_edit_consignee`. */
import { ok, refuse } from '../../http/answer';
import { operation, type ApiModule } from '../../http/operation';
import { bool, int, text } from '../../http/validate';
import { purchaseOperations } from './purchase-steps';
import { dropAddress, findAddress, listAddresses, saveAddress } from './address-book';
import { ADDRESS_DROPPED, ADDRESS_SAVED, ADDRESS_TEXTS } from './texts';
import { renderAddressList } from './views/address-list';

/**
 * Built anew for each operation that needs an existing address, so 0 is out of range here, while
 * `add_edit_consignee` accepts it. The upper bound is the largest signed 32-bit integer.
 */
const addressId = () => int({ min: 1, max: 2 ** 31 - 1, message: ADDRESS_TEXTS.not_found });
/**
 * An omitted level comes through as 0 instead of being rejected. Codes have at most six digits,
 * such as 330106.
 */
const regionId = () => int({ min: 0, max: 999_999, fallback: 0, message: ADDRESS_TEXTS.region_unknown });

const consignee = operation({
  name: 'consignee',
  token: true,
  params: { isprofile: int({ min: 0, max: 1, fallback: 0 }) },
  async handler({ db, member, params }) {
    // The `!` is erased at compile time, so this handler depends on `token: true` to have a
    // member; with none, reading `id` would throw.
    const rows = await listAddresses(db, member!.id);
    // Until the checkout keeps its own choice, the chosen row is the default address.
    const chosenId = rows.find((r) => r.isDefault)?.id ?? 0;
    // Address ids start at 1, so a `chosenId` of 0 marks no row when the member has no default
    // address.
    return ok({ html: await renderAddressList({ rows, chosenId, profile: params.isprofile === 1 }) });
  },
});

const dropConsignee = operation({
  name: 'drop_consignee',
  token: true,
  params: { address_id: addressId() },
  owns: { ids: { address_id: 'user_addresses' } },
  async handler({ db, member, params }) {
    // The member's id goes along with the address id, so the lookup is tied to its owner here as
    // well as in `owns`.
    const dropped = await dropAddress(db, member!.id, params.address_id);
    return dropped ? ok({ content: ADDRESS_DROPPED }) : refuse(ADDRESS_TEXTS.not_found);
  },
});

const getConsignee = operation({
  name: 'get_consignee',
  token: true,
  params: { address_id: addressId() },
  owns: { ids: { address_id: 'user_addresses' } },
  async handler({ db, member, params }) {
    // `placeOrder` resolves the cart's chosen address through this same function, with the
    // member's id in the same position.
    const a = await findAddress(db, member!.id, params.address_id);
    if (!a) return refuse(ADDRESS_TEXTS.not_found);
    // `all_address` is the stored region text, the same field an order copies as its region;
    // `address` is the part below it, and the three codes are returned beside them.
    return ok({
      address_id: a.id,
      consignee: a.consignee,
      mobile: a.mobile,
      address: a.address,
      all_address: a.region,
      province: a.province,
      city: a.city,
      district: a.district,
      is_default: a.isDefault,
    });
  },
});

/**
 * One operation serves both adding and editing. An omitted `address_id` falls back to 0, which no
 * other address step accepts, and reaches `saveAddress` as 0; the example below leaves it out and
 * so takes that path.
 */
const addEditConsignee = operation({
  name: 'add_edit_consignee',
  token: true,
  params: {
    address_id: int({ min: 0, max: 2 ** 31 - 1, fallback: 0, message: ADDRESS_TEXTS.not_found }),
    consignee: text({ max: 200, message: ADDRESS_TEXTS.consignee_long }),
    mobile: text({ max: 32, message: ADDRESS_TEXTS.mobile_bad }),
    address: text({ max: 1000, message: ADDRESS_TEXTS.address_long }),
    province: regionId(),
    city: regionId(),
    district: regionId(),
    is_default: bool(false),
  },
  owns: {
    ids: { address_id: 'user_addresses' },
    example: { consignee: '王小明', mobile: '13912345678', address: '文三路 90 号', province: '330000', city: '330100', district: '330106', is_default: 'true' },
  },
  async handler({ db, member, params: p, now }) {
    const input = { consignee: p.consignee, mobile: p.mobile, address: p.address, province: p.province, city: p.city, district: p.district, isDefault: p.is_default };
    const saved = await saveAddress(db, member!.id, p.address_id, input, now);
    // The id comes from the save and not from the request, since a request with 0 has none to
    // echo. Each refusal code of `saveAddress` must have a text under the same key in
    // `ADDRESS_TEXTS`.
    return saved.ok ? ok({ content: ADDRESS_SAVED, address_id: saved.id }) : refuse(ADDRESS_TEXTS[saved.code]);
  },
});

/**
 * The purchase steps and the address steps share one selector, so their operation names must stay
 * distinct.
 */
export const flowModule: ApiModule = {
  file: 'flow.php',
  selector: 'step',
  operations: [...purchaseOperations, consignee, dropConsignee, getConsignee, addEditConsignee],
};
