/** `user/userconsignee`: the address list of the user centre and the profile; addresses are only managed here. */
import { bindAddressList, bindBackButtons, definePage, headerTaps } from '../core';

/** The shared address form (a `flow` screen; this list only opens its window). */
const ADDRESS_FORM = 'flow/addconsignee';

let list: ReturnType<typeof bindAddressList> | null = null;
const pageinit = (): void => list?.load();

definePage({
  functions: { pageinit },
  events: { pageinit },
  taps: headerTaps('menu'),
  ready() {
    bindBackButtons();
    list = bindAddressList({
      list: document.getElementById('address-list')!,
      addButton: document.getElementById('add-address')!,
      form: ADDRESS_FORM,
      profile: true,
    });
    list.load();
  },
});
