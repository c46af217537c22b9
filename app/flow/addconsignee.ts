/**
 * `flow/addconsignee`: the address form both address lists share (one window, preloaded by
 * whichever list comes first). `editConsignee` loads an address for editing; "保存" checks and
 * sends the form, then reloads both lists and goes back.
 */
import {
  back,
  callPage,
  closeRegionPicker,
  definePage,
  getviewid,
  loaded,
  loading,
  openRegionPicker,
  toast,
  tokenpost,
  type Answer,
} from '../core';
import { addressCheck } from './address-form';

/**
 * Both are told to reload after a save, because the form keeps no record of which list opened it.
 */
const LISTS = ['flow/consignee-data', 'user/userconsignee'];

/**
 * What the inputs can't hold: the address id, '0' for a new address, and the region ids in the
 * order province, city, district, with 0 for none chosen.
 */
const state = { addressId: '0', region: [0, 0, 0] as number[] };
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id);
const title = (text: string) => {
  $('title').textContent = text;
};

/**
 * The window is reused, so every way out has to come through here; a leftover `addressId` would
 * send the next new address under the id of the one edited before.
 */
function reset(): void {
  closeRegionPicker();
  state.addressId = '0';
  state.region = [0, 0, 0];
  for (const id of ['consignee', 'mobile', 'showCityPicker', 'address']) field(id).value = '';
  $<HTMLInputElement>('is_default').checked = false;
  title('添加地址');
}

function fill(data: Answer): void {
  field('consignee').value = String(data.consignee ?? '');
  field('mobile').value = String(data.mobile ?? '');
  field('address').value = String(data.address ?? '');
  field('showCityPicker').value = String(data.all_address ?? '');
  // A missing or non-numeric id becomes 0, and a province of 0 is refused by `addressCheck`, so
  // such an address can't be saved until a region is picked.
  state.region = [Number(data.province) || 0, Number(data.city) || 0, Number(data.district) || 0];
  state.addressId = String(data.address_id ?? '0');
  $<HTMLInputElement>('is_default').checked = data.is_default === true || data.is_default === 'true';
  title('修改地址');
}

/**
 * An event without an address id asks for ''. The form changes only when a good answer arrives; a
 * refusal or a failed request leaves it as it was.
 */
function editConsignee(detail: { address_id?: unknown } | null): void {
  const id = String(detail?.address_id ?? '');
  loading();
  tokenpost(
    'flow.php',
    { step: 'get_consignee', address_id: id },
    (data) => {
      loaded();
      if (data.error == 1) toast(String(data.content ?? ''));
      else fill(data);
    },
    () => loaded(),
  );
}

function pickRegion(): void {
  void openRegionPicker({
    value: state.region,
    // Ids and text are replaced together, since the text is only shown while the ids are what gets
    // sent.
    onConfirm(choice) {
      state.region = choice.ids;
      field('showCityPicker').value = choice.text;
    },
  }).catch(() => toast('地区数据加载失败，请重试'));
}

function setBusy(busy: boolean): void {
  const button = $<HTMLButtonElement>('save');
  button.disabled = busy;
  button.classList.toggle('is-busy', busy);
  button.setAttribute('aria-busy', String(busy));
}

function save(): void {
  // Only the province takes part in the check; city and district go out as the picker or the
  // loaded address left them.
  const fields = {
    consignee: field('consignee').value,
    mobile: field('mobile').value,
    address: field('address').value,
    province: state.region[0],
  };
  const problem = addressCheck(fields);
  if (problem) return toast(problem);
  setBusy(true);
  // Takes the focus off the field being typed in; the optional calls cover a page with no focused
  // element or one without `blur`.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const [province, city, district] = state.region;
  const params = {
    step: 'add_edit_consignee',
    ...fields,
    province,
    city,
    district,
    address_id: state.addressId,
    is_default: $<HTMLInputElement>('is_default').checked,
  };
  tokenpost(
    'flow.php',
    params,
    (data) => {
      setBusy(false);
      // A refusal is shown and the form kept, so that nothing typed is lost.
      if (data.error == 1) return toast(String(data.content ?? ''));
      for (const id of LISTS) callPage(getviewid(id), 'pageinit');
      reset();
      back();
    },
    () => setBusy(false),
  );
}

definePage({
  events: { editConsignee },
  // Serves the back key. The calls to `back()` elsewhere in the file reach the imported function,
  // not this method, whose name is not in their scope.
  back() {
    reset();
    return false;
  },
  ready() {
    $('back').addEventListener('click', () => {
      reset();
      back();
    });
    $('address-form').addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a new page.
      event.preventDefault();
      save();
    });
    const region = $<HTMLInputElement>('showCityPicker');
    region.addEventListener('click', pickRegion);
    region.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Enter in an input would otherwise submit the form, and a space would be typed into the
        // region text.
        event.preventDefault();
        pickRegion();
      }
    });
  },
});
