/**
 * The frame of the paged goods pages (topic, promotion, presale): the header over the carousel
 * (`top`), the compact header once scrolled (`top2`), the back or menu button and the message
 * button, the banner carousel `swiper_a`, the page's own blocks, and back-to-top.
 */
import type { Child } from 'hono/jsx';
import { Carousel, MenuButton, MessagesButton } from './header';
import type { Slide } from './model';
import { Icon } from './parts';

export interface ShowcaseHead {
  title: string;
  slides: Slide[];
  /** Topic and promotion pages lead back; the presale page is a tab and opens the category menu. */
  button: 'back' | 'menu';
}

export function Showcase({ head, children }: { head: ShowcaseHead; children?: Child }) {
  return (
    <div class="showcase">
      <div class="top">
        <h1 class="top_title">{head.title}</h1>
      </div>
      <div class="top2">
        <h1 class="top_title">{head.title}</h1>
      </div>
      {head.button === 'back' ? (
        <a href="#" class="back_btn" aria-label="返回">
          <Icon name="back" />
        </a>
      ) : (
        <MenuButton />
      )}
      <MessagesButton />
      {head.slides.length > 0 ? <Carousel slides={head.slides} /> : <div class="showcase_spacer"></div>}
      {children}
      <a href="#" class="backtop" aria-label="回到顶部">
        <Icon name="top" />
      </a>
    </div>
  );
}

/** The page's heading block under the carousel. */
export function ShowcaseIntro({ overline, title, text }: { overline: string; title: string; text: string }) {
  return (
    <div class="showcase_intro">
      <span class="overline">{overline}</span>
      <h2>{title}</h2>
      {text ? <p>{text}</p> : null}
    </div>
  );
}

/** Shown instead of goods when a page has none. */
export function ShowcaseEmpty({ text }: { text: string }) {
  return <p class="showcase_empty">{text}</p>;
}
