/**
 * The address list behaviour shared by the checkout's list (`flow/consignee-data`) and the user
 * centre's (`user/userconsignee`): loading the list fragment, preloading the shared address form,
 * its swipe rows' edit and remove actions, "新增地址", and, in the checkout's list only, choosing
 * the tapped address. The form's window id is the screen's to give.
 */
import { bindSwipeRows } from '../controls/swipe-row';
import { pageUrl } from '../config';
import { confirmAction, toast } from '../feedback';
import { back } from '../page';
import { platform } from '../platform';
import { tokenpost } from '../request';
import { fireEvent, getviewid } from '../windows';

export const REMOVE_CONFIRM = '确认移除该收货地址吗吗？';

export interface AddressListOptions {
  /** Where the list fragment goes. */
  list: HTMLElement;
  /** The "新增地址" button. */
  addButton: HTMLElement;
  /** The address form's window id. */
  form: string;
  /** The user centre's list: sent as `isprofile` 1; a row tap chooses nothing. */
  profile?: boolean;
  /** Called with the chosen address id after a row tap (the checkout's list). */
  onChoose?: (addressId: string) => void;
}

export interface AddressList {
  /** Loads (or reloads) the list. */
  load(): void;
}

export function bindAddressList(options: AddressListOptions): AddressList {
  const { list, form } = options;
  const rows = bindSwipeRows(list);

  const formWindow = () => getviewid(form);
  const preloadForm = (): void => {
    if (formWindow()) return;
    platform().windows.create(pageUrl(form), form, { scrollIndicator: 'none', render: 'always', popGesture: 'hide' });
  };

  function load(): void {
    tokenpost('flow.php', options.profile ? { step: 'consignee', isprofile: 1 } : { step: 'consignee' }, (data) => {
      if (data.error == 1) {
        toast(String(data.content ?? ''));
        back();
        return;
      }
      list.innerHTML = String(data.html ?? '');
      list.removeAttribute('aria-busy');
      preloadForm();
    });
  }

  function edit(action: Element): void {
    const win = formWindow();
    fireEvent(win, 'editConsignee', { address_id: action.getAttribute('rec_id') ?? '' });
    win?.show('slide-in-bottom');
    rows.close(action);
  }

  function remove(action: Element): void {
    const id = action.getAttribute('rec_id') ?? '';
    confirmAction(
      REMOVE_CONFIRM,
      () =>
        tokenpost('flow.php', { step: 'drop_consignee', address_id: id }, (data) => {
          if (data.error == 1) {
            toast(String(data.content ?? ''));
            rows.close(action);
            return;
          }
          const row = action.closest('.swipe-row');
          const wasDefault = row?.querySelector('.address-default') !== null;
          row?.remove();
          // The server moved the default mark (or the list is now empty): show it as it is.
          if (wasDefault || !list.querySelector('.swipe-row')) load();
        }),
      () => rows.close(action),
    );
  }

  function choose(row: Element): void {
    if (options.profile || !options.onChoose) return;
    for (const on of list.querySelectorAll('.swipe-row.on')) {
      on.classList.remove('on');
      on.querySelector('.swipe-handle')?.setAttribute('aria-pressed', 'false');
    }
    row.classList.add('on');
    row.querySelector('.swipe-handle')?.setAttribute('aria-pressed', 'true');
    options.onChoose(row.getAttribute('rec_id') ?? '');
  }

  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const action = target.closest('.swipe-action');
    if (action?.classList.contains('edit')) edit(action);
    else if (action?.classList.contains('delete')) remove(action);
    else if (target.closest('.swipe-handle')) choose(target.closest('.swipe-row')!);
  });

  options.addButton.addEventListener('click', () => {
    const win = formWindow();
    if (win) win.show('slide-in-bottom');
    else preloadForm();
  });

  return { load };
}
