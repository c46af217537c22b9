/**
 * `flow/consignee-data`: the checkout's address list. A tap on a row chooses that address for
 * the order: the checkout is told through `updateData` and the list goes back to it.
 */
import { back, bindAddressList, definePage, fireEvent, getviewid } from '../core';
import { ADDRESS_FORM } from './address-form';

const CHECKOUT = 'flow/checkout-data';

let list: ReturnType<typeof bindAddressList> | null = null;

function choose(addressId: string): void {
  fireEvent(getviewid(CHECKOUT), 'updateData', { address_id: addressId, is_consignee: true });
  back();
}

definePage({
  functions: { pageinit: () => list?.load() },
  ready() {
    list = bindAddressList({
      list: document.getElementById('address-list')!,
      addButton: document.getElementById('add-address')!,
      form: ADDRESS_FORM,
      onChoose: choose,
    });
    list.load();
  },
});
