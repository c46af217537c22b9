/** Small pieces the account screens share: reading fields, busy buttons, the answer's outcome. */
import { ajaxpost, toast, tokenpost, type Answer, type Params } from '../core';

/** The text of the input `id`, exactly as typed. */
export function fieldValue(id: string, doc: Document = document): string {
  return doc.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

/** Puts a button into its busy state (disabled, optionally relabelled) or back. */
export function setBusy(button: HTMLButtonElement, busy: boolean, busyLabel?: string): void {
  if (busy) {
    button.dataset.idleLabel = button.textContent ?? '';
    if (busyLabel) button.textContent = busyLabel;
  } else if (button.dataset.idleLabel !== undefined) {
    button.textContent = button.dataset.idleLabel;
    delete button.dataset.idleLabel;
  }
  button.disabled = busy;
  button.classList.toggle('is-busy', busy);
}

export function dismissKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** "ok" for `error` 0, "refused" for 1; anything else is ignored (the button stays busy). */
export function outcomeOf(data: Answer): 'ok' | 'refused' | 'unknown' {
  const error: unknown = data?.error;
  if (error === 0 || error === '0') return 'ok';
  if (error === 1 || error === '1') return 'refused';
  return 'unknown';
}

/** Binds a tap on the element `id` (when present). */
export function onTap(id: string, handler: (el: HTMLElement) => void, doc: Document = document): void {
  const el = doc.getElementById(id);
  el?.addEventListener('click', (event) => {
    event.preventDefault();
    handler(el);
  });
}

/**
 * Sends an account form to "user.php". A failed check shows its toast and sends nothing;
 * otherwise the button is busy until the answer: a refusal shows its `content`, an answer that
 * is neither success nor refusal leaves the button busy, a transport failure frees it.
 */
export function sendAccountForm(
  button: HTMLButtonElement,
  problem: string | null,
  params: Params,
  onAccepted: (data: Answer) => void,
): void {
  if (problem) {
    toast(problem);
    return;
  }
  setBusy(button, true);
  dismissKeyboard();
  ajaxpost(
    'user.php',
    params,
    (data) => {
      const outcome = outcomeOf(data);
      if (outcome === 'unknown') return;
      setBusy(button, false);
      if (outcome === 'ok') onAccepted(data);
      else toast(String(data.content ?? ''));
    },
    () => setBusy(button, false),
  );
}

/**
 * Sends a change the member makes to the account (a token request to "user.php") from the form's
 * button, busy until the answer: a refusal shows the server's `content`, a failure
 * "修改失败，请重试" (an ended session is the request layer's to tell), a success "修改成功" and
 * then `onSaved`.
 */
export function saveAccountChange(button: HTMLButtonElement, params: Params, onSaved: (data: Answer) => void): void {
  setBusy(button, true);
  tokenpost(
    'user.php',
    params,
    (data) => {
      setBusy(button, false);
      if (Number(data.error) !== 0) {
        toast(String(data.content ?? ''));
        return;
      }
      toast('修改成功');
      onSaved(data);
    },
    (failure) => {
      setBusy(button, false);
      if (failure.kind !== 'session') toast('修改失败，请重试');
    },
  );
}

/** Runs `send` with the form's button when the form `formId` is submitted and the button is free. */
export function onSubmit(formId: string, buttonId: string, send: (button: HTMLButtonElement) => void): void {
  const button = document.getElementById(buttonId) as HTMLButtonElement | null;
  document.getElementById(formId)?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (button && !button.disabled) send(button);
  });
}
