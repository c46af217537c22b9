/**
 * The phone viewport: on a wide desktop window a device frame around a 375 x 812 screen, centred
 * on a neutral background (scaled down when the window is too low); on a phone the screen is
 * the whole viewport.
 */

export const SCREEN_WIDTH = 375;
export const SCREEN_HEIGHT = 812;

export interface PhoneScreen {
  stage: HTMLElement;
  device: HTMLElement;
  screen: HTMLElement;
  /** Holds the windows. */
  windows: HTMLElement;
  /** Holds dialogs, toasts and the waiting dialog, above the windows. */
  overlay: HTMLElement;
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

/** Scale of the framed device so that it fits the window with a margin. */
export function frameScale(
  viewWidth: number,
  viewHeight: number,
  deviceWidth: number,
  deviceHeight: number,
  margin = 24,
): number {
  const s = Math.min((viewWidth - 2 * margin) / deviceWidth, (viewHeight - 2 * margin) / deviceHeight, 1);
  return Math.max(0.4, Math.round(s * 1000) / 1000);
}

export function buildScreen(body: HTMLElement): PhoneScreen {
  const stage = div('vh-stage');
  const device = div('vh-device');
  const screen = div('vh-screen');
  const windows = div('vh-windows');
  const overlay = div('vh-overlay');
  screen.append(windows, overlay);
  device.append(screen);
  stage.append(device);
  body.append(stage);
  const fit = (): void => {
    const framed = getComputedStyle(device).getPropertyValue('--vh-framed').trim() === '1';
    const scale = framed
      ? frameScale(window.innerWidth, window.innerHeight, device.offsetWidth, device.offsetHeight)
      : 1;
    device.style.setProperty('--vh-scale', String(scale));
  };
  window.addEventListener('resize', fit);
  fit();
  return { stage, device, screen, windows, overlay };
}

/** What is left when the app has quit and the browser would not close its tab. */
export function showClosedScreen(body: HTMLElement): void {
  body.replaceChildren();
  const closed = div('vh-closed');
  closed.textContent = 'Vestora';
  body.append(closed);
}
