/** A row of filter tabs under a frame's header (`.wallet-tab`): one highlighted (with `aria-current`), each carrying its value. */
export function bindWalletTabs(row: HTMLElement, top: number, onChoose: (value: string) => void): void {
  row.style.top = `${top}px`;
  row.addEventListener('click', (event) => {
    const tab = (event.target as Element | null)?.closest<HTMLElement>('.wallet-tab');
    if (!tab || !row.contains(tab)) return;
    for (const t of row.querySelectorAll<HTMLElement>('.wallet-tab')) {
      const on = t === tab;
      t.classList.toggle('active', on);
      if (on) t.setAttribute('aria-current', 'page');
      else t.removeAttribute('aria-current');
    }
    onChoose(tab.dataset.status ?? tab.dataset.filter ?? '');
  });
}
