// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addAutoplayToggle } from './autoplay-toggle';

function reducedMotion(on: boolean): void {
  // Matches only for a query containing "reduce". The toggle reads the setting once, while it is
  // being added, so the stub has to be in place before addAutoplayToggle runs.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: on && query.includes('reduce'), media: query }));
}

afterEach(() => vi.unstubAllGlobals());

describe('autoplay toggle', () => {
  it.each([
    [false, 'playing', '暂停轮播', 0],
    [true, 'paused', '播放轮播', 1],
  ])('reduced motion %s: starts %s, named %s', (reduced, state, label, stops) => {
    reducedMotion(reduced);
    document.body.innerHTML = '<div id="c"></div>';
    const autoplay = { start: vi.fn(), stop: vi.fn() };
    const button = addAutoplayToggle(document.getElementById('c')!, autoplay);
    expect(button.dataset.state).toBe(state);
    expect(button.getAttribute('aria-label')).toBe(label);
    // Under reduced motion the set-up itself stops the autoplay once. Otherwise it calls nothing,
    // since the autoplay is taken to be running already.
    expect(autoplay.stop).toHaveBeenCalledTimes(stops);
    expect(button.parentElement?.id).toBe('c');
  });

  it('toggles the autoplay and its name; the tap does not reach the carousel', () => {
    reducedMotion(false);
    document.body.innerHTML = '<div id="c"></div>';
    const carouselTap = vi.fn();
    // The button is a child of this container, so its click would bubble up to here if the toggle
    // did not stop it.
    document.getElementById('c')!.addEventListener('click', carouselTap);
    const autoplay = { start: vi.fn(), stop: vi.fn() };
    const button = addAutoplayToggle(document.getElementById('c')!, autoplay, '快报');
    button.click();
    expect(autoplay.stop).toHaveBeenCalledTimes(1);
    // The label names what the next tap does, so a paused ticker offers to play.
    expect(button.getAttribute('aria-label')).toBe('播放快报');
    button.click();
    expect(autoplay.start).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-label')).toBe('暂停快报');
    expect(carouselTap).not.toHaveBeenCalled();
  });
});
