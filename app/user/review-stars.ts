/**
 * The review's five-star rating: five radio buttons named "1星" … "5星" in `#review-stars`
 * (arrow keys move between them, as for any radio group), each drawn as a star; the stars up to
 * the chosen one are lit, and the chosen count is said beside them. Five until the member chooses.
 */
export const FULL_STARS = 5;

export interface StarRating {
  value(): number;
  /** Back to five stars (another line's review). */
  reset(): void;
}

export function starRating(root: HTMLElement): StarRating {
  const inputs = (): HTMLInputElement[] => [...root.querySelectorAll<HTMLInputElement>('input[name="rank"]')];
  const value = (): number => Number(inputs().find((i) => i.checked)?.value ?? FULL_STARS);
  function paint(): void {
    const n = value();
    for (const input of inputs()) input.closest('.review-star')?.classList.toggle('on', Number(input.value) <= n);
    const said = root.querySelector('.review-stars-said');
    if (said) said.textContent = `${n}星`;
  }
  root.addEventListener('change', paint);
  paint();
  return {
    value,
    reset() {
      for (const input of inputs()) input.checked = Number(input.value) === FULL_STARS;
      paint();
    },
  };
}
