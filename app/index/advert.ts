/**
 * Advert splash `index/advert`: a full-screen carousel of the shop's adverts with a skip pill
 * counting 5 … 0; closes itself one second after 0, or at once on a tap on the pill.
 */
import Swiper from 'swiper';
import 'swiper/css';
import { ajaxpost, currentWindow, definePage, loadLazyImg } from '../core';

const COUNT_FROM = 5;

let count = COUNT_FROM;
let timer: ReturnType<typeof setInterval> | null = null;
let swiper: Swiper | null = null;

/** `adverts` is JSON text holding a list of `{url}`; anything else gives no adverts. */
function parseAdverts(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  try {
    const list: unknown = JSON.parse(value);
    if (!Array.isArray(list)) return [];
    return list
      .map((entry: unknown) => (entry && typeof entry === 'object' ? (entry as { url?: unknown }).url : undefined))
      .filter((url): url is string => typeof url === 'string');
  } catch {
    return [];
  }
}

function slide(url: string): HTMLElement {
  const item = document.createElement('div');
  item.className = 'swiper-slide';
  const img = document.createElement('img');
  img.className = 'lazy';
  img.alt = '';
  img.setAttribute('data-src', url);
  item.appendChild(img);
  return item;
}

function showAdverts(urls: string[]): void {
  const wrapper = document.getElementById('adverts');
  if (!wrapper) return;
  wrapper.replaceChildren(...urls.map(slide));
  swiper?.destroy(true, true);
  swiper = new Swiper('.advert-swiper');
  loadLazyImg();
}

function pageinit(): void {
  ajaxpost('index.php', { act: 'advert' }, (data) => showAdverts(parseAdverts(data.adverts)));
}

function closeSelf(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  currentWindow().close();
}

function showCount(pill: HTMLElement): void {
  pill.textContent = count + ' 跳过';
}

function startCount(): void {
  const pill = document.getElementById('skip');
  if (!pill) return;
  count = COUNT_FROM;
  showCount(pill);
  pill.addEventListener('click', closeSelf);
  timer = setInterval(() => {
    if (count === 0) return closeSelf();
    count -= 1;
    showCount(pill);
  }, 1000);
}

definePage({
  functions: { pageinit },
  ready() {
    pageinit();
    startCount();
  },
});
