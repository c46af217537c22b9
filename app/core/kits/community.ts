/**
 * The community kit: back as the platform does, the member header's edit layer, the reply form
 * and post-type panel close buttons, the share layer, the back-to-top button, and the SMS code
 * button's countdown.
 */
import { back } from '../page';
import { delegateTaps, mark, once, unmark } from './delegate';

const BACKTOP_FROM_PX = 400;
const BACKTOP_MS = 300;
const CODE_SECONDS = 60;
const CODE_IDLE_TEXT = '获取短信验证码';
const CODE_WAIT_TEXT = '秒后重新获取';

function closeBox(box: Element | null): void {
  box?.classList.remove('on', 'active');
}

function scrollTop(doc: Document): number {
  return doc.defaultView?.scrollY || doc.documentElement.scrollTop || doc.body?.scrollTop || 0;
}

/** Marks `.top2` and `.backtop` with `on` once the page is scrolled more than 400 px. */
export function refreshBacktop(doc: Document = document): void {
  const far = scrollTop(doc) > BACKTOP_FROM_PX;
  for (const el of doc.querySelectorAll('.top2, .backtop')) el.classList.toggle('on', far);
}

/** Scrolls the page to its top over `duration` ms. */
export function scrollToTop(doc: Document = document, duration = BACKTOP_MS): void {
  const view = doc.defaultView;
  if (!view) return;
  const from = scrollTop(doc);
  const started = view.performance.now();
  const step = (now: number): void => {
    const done = Math.min(1, Math.max(0, (now - started) / duration));
    const eased = 1 - (1 - done) * (1 - done);
    view.scrollTo(0, Math.round(from * (1 - eased)));
    if (done < 1) view.requestAnimationFrame(step);
  };
  view.requestAnimationFrame(step);
}

const counting = new WeakSet<Element>();

/** The SMS code button's countdown: 59 down to 1 "秒后重新获取" (mark `fail`), then idle again. */
export function startCodeCountdown(button: Element): void {
  if (counting.has(button)) return;
  counting.add(button);
  button.classList.add('fail');
  let counter = CODE_SECONDS;
  const tick = (): void => {
    counter -= 1;
    if (counter > 0) {
      button.textContent = counter + CODE_WAIT_TEXT;
      return;
    }
    clearInterval(timer);
    button.textContent = CODE_IDLE_TEXT;
    button.classList.remove('fail');
    counting.delete(button);
  };
  const timer = setInterval(tick, 1000);
  tick();
}

const installed = new WeakSet<Document>();

export function installCommunityKit(doc: Document = document): void {
  once(installed, doc, () => {
    delegateTaps(doc, [
      ['#back', () => back()],
      ['.um_head .edit', () => mark(doc, '.blayer, .layer-bg', 'active')],
      ['.hf_form .cancel', (el) => closeBox(el.closest('.hf_form'))],
      ['.ft_tc .close', (el) => closeBox(el.closest('.ft_tc'))],
      ['.fx_btn2', () => doc.querySelectorAll('.share').forEach((share) => share.classList.toggle('active'))],
      ['.share-cancel', () => unmark(doc, '.share, .layer-bg', 'active')],
      ['.backtop', () => scrollToTop(doc)],
      ['.getyzm', (el) => startCodeCountdown(el)],
    ]);
    doc.addEventListener('scroll', () => refreshBacktop(doc), { capture: true, passive: true });
    refreshBacktop(doc);
  });
}
