/** The address list fragment: one swipe row per address, with its edit and remove actions. */

/** One address as the list shows it. */
export interface AddressRow {
  id: number;
  consignee: string;
  mobile: string;
  address: string;
  province: number;
  city: number;
  district: number;
  /** The province, city and district names joined by single spaces ('' if the ids no longer exist). */
  region: string;
  isDefault: boolean;
}

export interface AddressListModel {
  rows: AddressRow[];
  /** The id of the chosen row (marked `on`), 0 for none. */
  chosenId: number;
  /** The user centre's list, where a row tap chooses nothing. */
  profile: boolean;
}

function Card({ row }: { row: AddressRow }) {
  const where = row.region ? `${row.region} ${row.address}` : row.address;
  return (
    <>
      <span class="address-who">
        <span class="address-name">{row.consignee}</span> <span class="address-mobile">{row.mobile}</span>
        {row.isDefault ? (
          <>
            {' '}
            <span class="address-default">默认</span>
          </>
        ) : null}
      </span>{' '}
      <span class="address-where">{where}</span>
    </>
  );
}

function Row({ row, chosen, profile }: { row: AddressRow; chosen: boolean; profile: boolean }) {
  const id = String(row.id);
  return (
    <li class={chosen ? 'swipe-row address-row on' : 'swipe-row address-row'} rec_id={id}>
      <div class="swipe-actions">
        <button type="button" class="swipe-action edit" rec_id={id} aria-label={`编辑 ${row.consignee} 的地址`}>
          编辑
        </button>
        <button type="button" class="swipe-action delete" rec_id={id} aria-label={`删除 ${row.consignee} 的地址`}>
          删除
        </button>
      </div>
      {/* In the checkout's list a tap on the card chooses the address: there it is a button. */}
      {profile ? (
        <div class="swipe-handle address-card">
          <Card row={row} />
        </div>
      ) : (
        <button type="button" class="swipe-handle address-card" aria-pressed={chosen ? 'true' : 'false'}>
          <Card row={row} />
        </button>
      )}
    </li>
  );
}

function AddressList({ model }: { model: AddressListModel }) {
  if (model.rows.length === 0) {
    return (
      <div class="address-empty">
        <p class="address-empty-title">还没有收货地址</p>
        <p class="address-empty-hint">点击下方“新增地址”添加一个吧</p>
      </div>
    );
  }
  return (
    <ul class="address-list swipe-list">
      {model.rows.map((row) => (
        <Row row={row} chosen={row.id === model.chosenId} profile={model.profile} />
      ))}
    </ul>
  );
}

export async function renderAddressList(model: AddressListModel): Promise<string> {
  return String(await (<AddressList model={model} />));
}
