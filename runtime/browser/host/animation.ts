/** The named window animations: which one a show or hide runs, and its keyframes. */
import type { Animation } from '../../types';
import type { Rect } from './layout';

/** An animation a window actually runs ("auto" resolved). */
export type Motion = Exclude<Animation, 'auto'>;

type InMotion = 'none' | 'pop-in' | 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'zoom-fade-out';
type OutMotion = 'none' | 'pop-out' | 'slide-out-right' | 'slide-out-bottom' | 'fade-out' | 'zoom-fade-in';

/** Each showing animation and its hiding counterpart ("zoom-fade-out" grows in, "zoom-fade-in" shrinks away). */
const OUT_OF: Record<InMotion, OutMotion> = {
  none: 'none',
  'pop-in': 'pop-out',
  'slide-in-right': 'slide-out-right',
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
  'zoom-fade-out': 'zoom-fade-in',
};
const IN_OF = Object.fromEntries(Object.entries(OUT_OF).map(([i, o]) => [o, i])) as Record<OutMotion, InMotion>;

function isIn(a: string): a is InMotion {
  return a in OUT_OF;
}
function isOut(a: string): a is OutMotion {
  return a in IN_OF;
}

/**
 * The animation of a show. Missing or "auto": "pop-in", or "fade-in" for a floating (centred)
 * window. A hiding form given to show runs as its showing counterpart.
 */
export function showMotion(requested: Animation | undefined, floating: boolean): InMotion {
  if (requested === undefined || requested === 'auto') return floating ? 'fade-in' : 'pop-in';
  if (isIn(requested)) return requested;
  if (isOut(requested)) return IN_OF[requested];
  return 'none';
}

/**
 * The animation of a hide or close. Missing or "auto": the counterpart of the animation the
 * window was last shown with ("none" when it never was). A showing form runs as its counterpart.
 */
export function hideMotion(requested: Animation | undefined, shownWith: Motion | null): OutMotion {
  if (requested === undefined || requested === 'auto') return shownWith && isIn(shownWith) ? OUT_OF[shownWith] : 'none';
  if (isOut(requested)) return requested;
  if (isIn(requested)) return OUT_OF[requested];
  return 'none';
}

/** Default length of an animation, ms. */
export function defaultDuration(motion: Motion): number {
  if (motion === 'none') return 0;
  return motion.startsWith('fade') || motion.startsWith('zoom') ? 200 : 250;
}

/** The duration to run: the caller's when it is a sensible number, else the default. */
export function durationOf(motion: Motion, requested: number | undefined): number {
  if (motion === 'none') return 0;
  if (typeof requested === 'number' && Number.isFinite(requested) && requested >= 0) return Math.min(requested, 5000);
  return defaultDuration(motion);
}

export interface MotionFrames {
  keyframes: Keyframe[];
  easing: string;
}

/**
 * Keyframes in px of the animated window's rectangle, so that its children (separate elements
 * laid over it) move exactly with it. Null for "none".
 */
export function motionFrames(motion: Motion, rect: Rect): MotionFrames | null {
  const enter = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
  const leave = 'cubic-bezier(0.4, 0, 0.8, 0.4)';
  const right = `translate3d(${rect.width}px, 0, 0)`;
  const below = `translate3d(0, ${rect.height}px, 0)`;
  const still = 'translate3d(0, 0, 0)';
  switch (motion) {
    case 'pop-in':
    case 'slide-in-right':
      return { keyframes: [{ transform: right }, { transform: still }], easing: enter };
    case 'pop-out':
    case 'slide-out-right':
      return { keyframes: [{ transform: still }, { transform: right }], easing: leave };
    case 'slide-in-bottom':
      return { keyframes: [{ transform: below }, { transform: still }], easing: enter };
    case 'slide-out-bottom':
      return { keyframes: [{ transform: still }, { transform: below }], easing: leave };
    case 'fade-in':
      return { keyframes: [{ opacity: 0 }, { opacity: 1 }], easing: 'ease-out' };
    case 'fade-out':
      return { keyframes: [{ opacity: 1 }, { opacity: 0 }], easing: 'ease-in' };
    case 'zoom-fade-out':
      return {
        keyframes: [
          { opacity: 0, transform: 'scale(0.85)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        easing: enter,
      };
    case 'zoom-fade-in':
      return {
        keyframes: [
          { opacity: 1, transform: 'scale(1)' },
          { opacity: 0, transform: 'scale(0.85)' },
        ],
        easing: leave,
      };
    default:
      return null;
  }
}
