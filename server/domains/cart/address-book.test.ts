/*
 * Drives the address steps of flow.php as one signed-in member and checks both the answers and the
 * rows left behind. A shop, a member id and a session are made before each test, so the seeded
 * addresses are the common starting point. Requests go through step and save, while mine and
 * defaults read the table directly, so a wrong write shows even when the answer looks right.
 * Several cases count on the seed holding exactly two addresses, one of them the default.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';
import { memberId } from '../../test/members';

let shop: TestShop;
let me: { user_id: string; token: string };
let myId: number;

beforeEach(async () => {
  shop = await testShop();
  myId = await memberId(shop, '13800138000');
  me = await sessionFor(shop, myId);
});
afterEach(() => shop.close());

/**
 * The session is spread last, so no case can replace its user_id or token through the fields.
 */
const step = (name: string, fields: Record<string, string> = {}) =>
  shop.post('flow.php', { step: name, ...fields, ...me });
/**
 * Passes every check of addressProblem: the three region ids nest, and address_id 0 asks for a new
 * address rather than a change. Cases override only the fields they are about, so the rest cannot
 * cause a refusal.
 */
const valid = {
  consignee: '王小明',
  mobile: '13912345678',
  address: '文三路 90 号',
  province: '330000',
  city: '330100',
  district: '330106',
  is_default: 'false',
  address_id: '0',
};
const save = (change: Record<string, string> = {}) => step('add_edit_consignee', { ...valid, ...change });
const mine = () =>
  shop.context.db
    .selectFrom('user_addresses')
    .select(['id', 'consignee', 'is_default'])
    .where('user_id', '=', myId)
    .orderBy('id')
    .execute();
/**
 * Gives a list rather than one id, so that a second marked row fails the comparison with a single
 * id.
 */
const defaults = async () => (await mine()).filter((r) => r.is_default === 1).map((r) => r.id);

describe('add_edit_consignee', () => {
  it('adds an address that get_consignee gives back with its region names', async () => {
    const saved = await save({ is_default: 'true' });
    expect(saved).toMatchObject({ error: 0, status: 1, content: '保存成功' });
    expect(await step('get_consignee', { address_id: String(saved.address_id) })).toMatchObject({
      error: 0,
      address_id: saved.address_id,
      consignee: '王小明',
      mobile: '13912345678',
      address: '文三路 90 号',
      all_address: '浙江省 杭州市 西湖区',
      province: 330000,
      city: 330100,
      district: 330106,
      is_default: true,
    });
  });

  // The near side of the bounds: Jo and 1号 have exactly two characters, 30 equals CONSIGNEE_MAX,
  // and 12a passes because Number('12a') is NaN.
  it.each([
    ['a two-letter name and a two-character address', { consignee: 'Jo', address: '1号' }],
    ['a name with digits and letters', { consignee: '12a' }],
    ['a name of 30 characters', { consignee: '张'.repeat(30) }],
  ])('accepts %s', async (_case, change) => {
    expect(await save(change)).toMatchObject({ error: 0 });
  });

  // The text shows which check answered first. Three spaces convert to 0 and count as a number
  // before any length is looked at; 王 with a space has two characters but one once trimmed.
  // Province 0 means nothing was chosen, whereas a real province with district 0 is a combination
  // that does not exist. The unknown address id is reached only because the other fields are
  // valid.
  it.each([
    ['no name', { consignee: '' }, '收货人不能为空'],
    ['a name of digits', { consignee: '123456' }, '收货人不能为纯数字'],
    ['a blank name', { consignee: '   ' }, '收货人不能为纯数字'],
    ['a one-character name', { consignee: '王' }, '收货人必须2个字符以上'],
    ['a name padded to two characters', { consignee: '王 ' }, '收货人必须2个字符以上'],
    ['a 31-character name', { consignee: '张'.repeat(31) }, '收货人不能超过30个字'],
    ['a name with a control character', { consignee: '王小\u0007明' }, '收货人含有不支持的字符'],
    ['a name with a direction override', { consignee: '王\u202e明明' }, '收货人含有不支持的字符'],
    ['a name of zero-width spaces', { consignee: '\u200b\u200b' }, '收货人含有不支持的字符'],
    ['an address with a line break', { address: '文三路\r\n90 号' }, '详细地址含有不支持的字符'],
    ['a ten-digit mobile', { mobile: '1391234567' }, '手机号码格式不正确'],
    ['a one-character address', { address: '号' }, '详细地址必须2个字符以上'],
    ['a 121-character address', { address: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['no province', { province: '0', city: '0', district: '0' }, '请选择省市区'],
    ['a city of another province', { city: '320100', district: '320102' }, '所选省市区不存在，请重新选择'],
    ['a district of another city', { district: '330203' }, '所选省市区不存在，请重新选择'],
    ['no district', { district: '0' }, '所选省市区不存在，请重新选择'],
    ['a region id that does not exist', { province: '990000' }, '所选省市区不存在，请重新选择'],
    ['an address id that does not exist', { address_id: '99999' }, '该收货地址不存在'],
  ])('refuses %s and writes nothing', async (_case, change, content) => {
    const before = await fingerprint(shop);
    expect(await save(change)).toEqual({ error: 1, status: 1, content });
    expect(await fingerprint(shop)).toBe(before);
  });

  it('moves the default mark to a new default, and keeps it when an edit leaves it off', async () => {
    const [seededDefault] = await defaults();
    const added = await save({ is_default: 'true' });
    expect(await defaults()).toEqual([added.address_id]);
    // Editing another address without the switch leaves the default where it is.
    expect((await save({ address_id: String(seededDefault), consignee: '林小衣' })).error).toBe(0);
    // saveAddress clears marks only when the input asks for the default, so saving an unmarked row
    // with the switch off touches no other row.
    expect(await defaults()).toEqual([added.address_id]);
    expect((await save({ address_id: String(seededDefault), is_default: 'true' })).error).toBe(0);
    expect(await defaults()).toEqual([seededDefault]);
  });

  it('keeps at most 20 addresses per member, also when the last places are taken at once', async () => {
    const start = (await mine()).length;
    // Fills up to 18 from whatever the seed holds, leaving two places for five simultaneous saves:
    // two must win and three must meet the limit. If one member's writes were not serialised,
    // several could count 18 and all insert.
    for (let i = start; i < 18; i++) expect((await save()).error).toBe(0);
    const racing = await Promise.all([
      save(),
      save(),
      save(),
      save({ is_default: 'true' }),
      save({ is_default: 'true' }),
    ]);
    expect(racing.filter((a) => a.error === 0)).toHaveLength(2);
    expect(racing.filter((a) => a.error === 1).map((a) => a.content)).toEqual(
      Array(3).fill('最多只能保存20个收货地址，请先删除不用的地址'),
    );
    expect(await mine()).toHaveLength(20);
    // Two of the five saves ask for the default and which ones win is not fixed, so the check
    // bounds the number of marks instead of naming a row.
    expect((await defaults()).length).toBeLessThanOrEqual(1);
    // An edit is not a new address.
    expect((await save({ address_id: String((await mine())[0].id) })).error).toBe(0);
  });
});

describe('drop_consignee', () => {
  it('drops the default and makes the newest remaining address the default', async () => {
    const [seededDefault] = await defaults();
    // Saved without the mark, this row has the highest id, which is what dropAddress looks for
    // when it picks a successor.
    const newest = await save();
    expect(await step('drop_consignee', { address_id: String(seededDefault) })).toMatchObject({ error: 0, status: 1 });
    expect(await defaults()).toEqual([newest.address_id]);
  });

  it('drops a non-default address without moving the default, and the last address leaves none', async () => {
    const rows = await mine();
    const other = rows.find((r) => r.is_default === 0)!;
    const before = await defaults();
    expect((await step('drop_consignee', { address_id: String(other.id) })).error).toBe(0);
    expect(await defaults()).toEqual(before);
    // With no row left to promote, the drop still succeeds and nothing is marked.
    expect((await step('drop_consignee', { address_id: String(before[0]) })).error).toBe(0);
    expect(await mine()).toEqual([]);
  });

  it('refuses an address that is gone', async () => {
    const [first] = await mine();
    expect((await step('drop_consignee', { address_id: String(first.id) })).error).toBe(0);
    expect(await step('drop_consignee', { address_id: String(first.id) })).toEqual({
      error: 1,
      status: 1,
      content: '该收货地址不存在',
    });
  });
});

describe('consignee', () => {
  it('lists the rows with rec_id on the row and on both actions, the default marked on, texts escaped', async () => {
    await save({ consignee: '<b>安</b>娜', address: '<img src=x onerror=alert(1)>' });
    const { html, error } = await step('consignee');
    expect(error).toBe(0);
    const doc = parseFragment(html);
    const rows = [...doc.querySelectorAll('li.swipe-row')];
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      const id = row.getAttribute('rec_id');
      for (const action of ['edit', 'delete']) {
        const button = row.querySelector(`.${action}`)!;
        expect(button.getAttribute('rec_id')).toBe(id);
        // Both buttons must sit exactly two levels below the row; an extra wrapper in the markup
        // fails here.
        expect(button.parentElement!.parentElement).toBe(row);
      }
    }
    const [dflt] = await defaults();
    expect(doc.querySelectorAll('li.on')).toHaveLength(1);
    expect(doc.querySelector('li.on')!.getAttribute('rec_id')).toBe(String(dflt));
    // Searched in the raw answer, since parsing would turn the escaped text back into angle
    // brackets.
    expect(String(html)).not.toContain('<b>');
    expect(String(html)).not.toContain('<img');
    expect(doc.querySelectorAll('button.swipe-handle')).toHaveLength(3);
    expect(doc.querySelector('li.on button.swipe-handle')!.getAttribute('aria-pressed')).toBe('true');
    // The user centre's rows choose nothing: their card is no button.
    const profile = await step('consignee', { isprofile: '1' });
    expect(String(profile.html)).not.toContain('<button type="button" class="swipe-handle');
  });

  it('shows an empty notice without addresses, and refuses a missing session', async () => {
    await shop.context.db.deleteFrom('user_addresses').execute();
    expect(String((await step('consignee')).html)).toContain('还没有收货地址');
    // A missing session answers status 0, while the refusals of a signed-in member above carry
    // status 1.
    expect(await shop.post('flow.php', { step: 'consignee' })).toMatchObject({ error: 1, status: 0 });
  });
});
