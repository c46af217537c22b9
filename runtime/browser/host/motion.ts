/** Runs a window's show or hide animation on its elements and on its drawn children. */
import { motionFrames, type Motion } from './animation';
import { descendants, displayed, type WindowRecord } from './record';

/** Whether the user asked the system for less motion: windows then appear and leave at once. */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Cancels what the window is animating; a superseded animation's end then changes nothing. */
export function stopMotion(r: WindowRecord): void {
  r.token += 1;
  r.el.classList.remove('vh-moving');
  const running = r.running;
  r.running = [];
  for (const a of running) a.cancel();
}

/**
 * Animates the window, its drawn children (with the same px keyframes, so they move as one) and
 * its mask; a backdrop fades alongside. Resolves with whether the animation ran to its end
 * (false when it was superseded). Keyframes hold their last frame until `release` is called.
 */
export function runMotion(r: WindowRecord, motion: Motion, duration: number, entering: boolean): Promise<boolean> {
  const frames = motionFrames(motion, r.rect);
  if (!frames || duration <= 0 || typeof r.el.animate !== 'function' || reducedMotion()) return Promise.resolve(true);
  const token = r.token;
  const options: KeyframeAnimationOptions = { duration, easing: frames.easing, fill: 'both' };
  const centreX = r.rect.left + r.rect.width / 2;
  const centreY = r.rect.top + r.rect.height / 2;
  const members: { el: HTMLElement; left: number; top: number }[] = [{ el: r.el, left: r.rect.left, top: r.rect.top }];
  if (r.mask) members.push({ el: r.mask, left: r.rect.left, top: r.rect.top });
  for (const child of descendants(r)) {
    if (displayed(child)) members.push({ el: child.el, left: child.rect.left, top: child.rect.top });
  }
  const animations = members.map(({ el, left, top }) => {
    el.style.transformOrigin = `${centreX - left}px ${centreY - top}px`;
    return el.animate(frames.keyframes, options);
  });
  if (r.backdrop) {
    const fade = entering ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
    animations.push(r.backdrop.animate(fade, { duration, fill: 'both' }));
  }
  r.running = animations;
  // A window sliding over others casts a soft shadow on them.
  if (motion.startsWith('pop') || motion.endsWith('right')) r.el.classList.add('vh-moving');
  return Promise.all(animations.map((a) => a.finished.catch(() => undefined))).then(() => r.token === token);
}

/** Drops the held last frames once the window's final state has been drawn. */
export function releaseMotion(r: WindowRecord): void {
  r.el.classList.remove('vh-moving');
  const running = r.running;
  r.running = [];
  for (const a of running) a.cancel();
}
