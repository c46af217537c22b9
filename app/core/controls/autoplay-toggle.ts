/**
 * Motion a member can stop: whatever advances by itself (a carousel, a ticker) gets a pause
 * button, and under the system's reduced-motion setting it starts paused. Works with any
 * autoplay that can start and stop (Swiper's `swiper.autoplay`), so the core needs no carousel
 * library of its own.
 */

export interface Autoplay {
  start(): unknown;
  stop(): unknown;
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Adds a pause / play button (class `autoplay-toggle`) to `container`, named after `what`
 * ("暂停轮播" / "播放轮播"). Under reduced motion the autoplay is stopped at once. Returns the button.
 */
export function addAutoplayToggle(container: HTMLElement, autoplay: Autoplay, what = '轮播'): HTMLButtonElement {
  // A set-up run again over the same markup replaces the button it added before.
  container.querySelector(':scope > .autoplay-toggle')?.remove();
  const button = container.ownerDocument.createElement('button');
  button.type = 'button';
  button.className = 'autoplay-toggle';
  let playing = !prefersReducedMotion();
  const render = (): void => {
    button.setAttribute('aria-label', (playing ? '暂停' : '播放') + what);
    button.dataset.state = playing ? 'playing' : 'paused';
  };
  if (!playing) autoplay.stop();
  button.addEventListener('click', (event) => {
    // The carousel's own taps (its links) must not see this one.
    event.stopPropagation();
    playing = !playing;
    if (playing) autoplay.start();
    else autoplay.stop();
    render();
  });
  render();
  container.append(button);
  return button;
}
