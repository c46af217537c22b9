/**
 * The cart and the address book on "flow.php". The cart screen: `cart`, `change_cart_num`,
 * `drop_goods` (the visitor cookie's cart) and `checked_cart` (the member's, from this device). The
 * address book: `drop_consignee`, `get_consignee`, `add_edit_consignee` (its list, `consignee`,
 * marks the checkout's address, so it is the checkout's).
 */
import { ok, refuse } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { bool, int, text } from '../../http/validate';
import { CART_TEXTS, FLOW_TEXTS } from './cart-texts';
import { changeQuantity, checkLines, dropLine, parseRecIds, visitorCartLines } from './cart-lines';
import { renderCartList } from './views/cart-list';
import { dropAddress, findAddress, saveAddress } from './address-book';
import { ADDRESS_DROPPED, ADDRESS_SAVED, ADDRESS_TEXTS } from './texts';

/**
 * The upper bound is 2,147,483,647, the largest signed 32-bit integer. A number outside the range
 * carries the same text as a line that isn't found, so the client has one message to show for
 * both.
 */
const recId = () => int({ min: 1, max: 2 ** 31 - 1, message: CART_TEXTS.not_found });

const cartStep = operation({
  name: 'cart',
  params: {},
  // The lines are found through the cookies alone, so this step asks for no session and works for
  // a visitor who has not logged in.
  async handler({ db, cookies, now }) {
    return ok({ html: await renderCartList(await visitorCartLines(db, cookies, now)), content: '' });
  },
});

const changeCartNum = operation({
  name: 'change_cart_num',
  params: { rec_id: recId(), num: int({ min: 1, max: 99_999, message: FLOW_TEXTS.badNumber }) },
  // `num` in the answer is the quantity `changeQuantity` reports back, not the one that was sent,
  // so the screen should show the answer's number.
  async handler({ db, app, cookies, now, params }) {
    const changed = await changeQuantity(db, cookies, params.rec_id, params.num, now, app.settings.cart);
    if (changed.ok) return ok({ content: '', num: changed.quantity });
    // `cap` and `stock` need a count in their text, and a missing count reads as 0. Other codes
    // are looked up in `CART_TEXTS` by their own name, so a new refusal code of `changeQuantity`
    // needs either a plain text under that key or a branch here.
    if (changed.code === 'cap') return refuse(CART_TEXTS.capLeft(changed.available ?? 0));
    return refuse(changed.code === 'stock' ? CART_TEXTS.stockLeft(changed.available ?? 0) : CART_TEXTS[changed.code]);
  },
});

const dropGoods = operation({
  name: 'drop_goods',
  params: { rec_id: recId() },
  // The cart is read again after the drop, so the fragment shows what remains. Dropping the last
  // line therefore answers the empty-cart block and not an empty list.
  async handler({ db, cookies, now, params }) {
    const dropped = await dropLine(db, cookies, params.rec_id, now);
    if (!dropped.ok) return refuse(CART_TEXTS[dropped.code]);
    return ok({ html: await renderCartList(await visitorCartLines(db, cookies, now)), content: '' });
  },
});

/**
 * A line has no member of its own, so `owns` names the way to one: `cart_lines.cart_id` leads to
 * the cart, and `carts.member_id` is the owner. Only lines of kind `cart` are meant.
 */
const checkedCart = operation({
  name: 'checked_cart',
  session: 'required',
  params: { rec_ids: text({ max: 4000, message: CART_TEXTS.badSelection }) },
  owns: {
    ids: {
      rec_ids: {
        table: 'cart_lines',
        through: { column: 'cart_id', table: 'carts', owner: 'member_id' },
        where: { kind: 'cart' },
      },
    },
  },
  async handler({ db, app, cookies, member, now, params }) {
    // Null means the text could not be read as a list of ids. It is refused here, because
    // `checkLines` expects a parsed list.
    const ids = parseRecIds(params.rec_ids);
    if (ids === null) return refuse(CART_TEXTS.badSelection);
    // The `!` on `member` rests on `session: 'required'` above; without that setting a visitor's
    // request would arrive here with no member.
    const checked = await checkLines(db, cookies, member!, ids, now, app.settings.cart);
    if (checked.ok) return ok({ content: '' });
    // This code is handled first because its text needs the goods' name. `off_sale` gets its own
    // wording, and another state reads as sold out.
    if (checked.code === 'unavailable')
      return refuse(
        checked.state === 'off_sale' ? CART_TEXTS.offSale(checked.name ?? '') : CART_TEXTS.soldOut(checked.name ?? ''),
      );
    // Codes other than `none_selected` share the bad-selection text, so a refusal code added to
    // `checkLines` would get that text too unless it is given a branch.
    return refuse(checked.code === 'none_selected' ? CART_TEXTS.none_selected : CART_TEXTS.badSelection);
  },
});

const addressId = () => int({ min: 1, max: 2 ** 31 - 1, message: ADDRESS_TEXTS.not_found });
/**
 * The fallback of 0 lets a form without a region reach `saveAddress`, which can then refuse with
 * its own code. The top value, 999,999, fits the six digits of a region code.
 */
const regionId = () => int({ min: 0, max: 999_999, fallback: 0, message: ADDRESS_TEXTS.region_unknown });

const dropConsignee = operation({
  name: 'drop_consignee',
  session: 'required',
  params: { address_id: addressId() },
  owns: { ids: { address_id: 'user_addresses' } },
  // The member's id goes along with the address id, and a false result is answered as an address
  // that does not exist.
  async handler({ db, member, params }) {
    const dropped = await dropAddress(db, member!.id, params.address_id);
    return dropped ? ok({ content: ADDRESS_DROPPED }) : refuse(ADDRESS_TEXTS.not_found);
  },
});

const getConsignee = operation({
  name: 'get_consignee',
  session: 'required',
  params: { address_id: addressId() },
  owns: { ids: { address_id: 'user_addresses' } },
  async handler({ db, member, params }) {
    // Two fields change their name on the way out: `region` leaves as `all_address` and
    // `isDefault` as `is_default`.
    const a = await findAddress(db, member!.id, params.address_id);
    if (!a) return refuse(ADDRESS_TEXTS.not_found);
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
 * One operation serves both adding and editing, so `address_id` may be 0 or absent here, while the
 * two operations above start at 1.
 */
const addEditConsignee = operation({
  name: 'add_edit_consignee',
  session: 'required',
  params: {
    address_id: int({ min: 0, max: 2 ** 31 - 1, fallback: 0, message: ADDRESS_TEXTS.not_found }),
    consignee: text({
      max: 200,
      message: ADDRESS_TEXTS.consignee_long,
      plainMessage: ADDRESS_TEXTS.consignee_characters,
    }),
    mobile: text({ max: 32, message: ADDRESS_TEXTS.mobile_bad }),
    address: text({ max: 1000, message: ADDRESS_TEXTS.address_long, plainMessage: ADDRESS_TEXTS.address_characters }),
    province: regionId(),
    city: regionId(),
    district: regionId(),
    is_default: bool(false),
  },
  owns: {
    ids: { address_id: 'user_addresses' },
    example: {
      consignee: '王小明',
      mobile: '13912345678',
      address: '文三路 90 号',
      province: '330000',
      city: '330100',
      district: '330106',
      is_default: 'true',
    },
  },
  async handler({ db, member, params: p, now }) {
    const input = {
      consignee: p.consignee,
      mobile: p.mobile,
      address: p.address,
      province: p.province,
      city: p.city,
      district: p.district,
      isDefault: p.is_default,
    };
    // The answer carries the id `saveAddress` reports, not the one sent. A refusal's code is the
    // key of its text in `ADDRESS_TEXTS`.
    const saved = await saveAddress(db, member!.id, p.address_id, input, now);
    return saved.ok ? ok({ content: ADDRESS_SAVED, address_id: saved.id }) : refuse(ADDRESS_TEXTS[saved.code]);
  },
});
/**
 * The operations above are private to this module, so a new one can't be reached by an importer
 * until it is listed here.
 */
export const cartOperations: Operation[] = [
  cartStep,
  changeCartNum,
  dropGoods,
  checkedCart,
  dropConsignee,
  getConsignee,
  addEditConsignee,
];
