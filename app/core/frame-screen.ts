/**
 * Frame screens: a header-only screen that, once ready, creates one content screen as its child
 * window from the header offset down, and forwards its page functions (and page events) of the
 * same names to that child. The cart, checkout and address list frames are made this way.
 */
import { pageUrl } from './config';
import { topoffset } from './frame';
import { bindBackButtons, definePage, type PageDefinition, type PageEventHandler, type PageFunction } from './page';
import { platform } from './platform';
import { callPage, currentWindow, getviewid } from './windows';

export interface FrameScreen {
  /** The content screen's window id. */
  content: string;
  /** The window id whose page the content loads, when one page serves two ids (default: `content`). */
  page?: string;
  /** Page functions forwarded to the content screen (default: pageinit). */
  functions?: string[];
  /** Page events answered by calling the content screen's page function of the same name. */
  events?: string[];
  /** Page functions the frame answers itself (not forwarded), such as `updateTitle`. */
  own?: Record<string, PageFunction>;
  /** Where the content starts, in px from the top (default: the header offset). */
  contentTop?: number;
  /** Page events the frame answers itself (with their data), beside those it forwards. */
  ownEvents?: Record<string, PageEventHandler>;
  /** The frame's own back handler (see `definePage`); a header arrow with id `back` runs it too. */
  back?: () => boolean;
  /** Page-wide taps of the frame's header (see `definePage`). */
  taps?: PageDefinition['taps'];
  /** Runs once the content window exists (bind the frame's own header buttons here). */
  ready?: () => void;
}

/** The content window of this frame: its first child. */
function content(id: string) {
  return currentWindow().children()[0] ?? getviewid(id);
}

export function defineFrameScreen(frame: FrameScreen): void {
  const forward =
    (name: string): PageFunction =>
    (...args) =>
      callPage(content(frame.content), name, args);
  const functions = Object.fromEntries((frame.functions ?? ['pageinit']).map((name) => [name, forward(name)]));
  const events = Object.fromEntries(
    (frame.events ?? []).map((name): [string, PageEventHandler] => [
      name,
      () => callPage(content(frame.content), name, []),
    ]),
  );
  const back = frame.back;
  definePage({
    functions: { ...functions, ...frame.own },
    events: { ...events, ...frame.ownEvents },
    taps: frame.taps,
    back,
    ready() {
      if (!back) bindBackButtons();
      else
        document.getElementById('back')?.addEventListener('click', (event) => {
          event.preventDefault();
          back();
        });
      if (!content(frame.content)) {
        const child = platform().windows.create(
          pageUrl(frame.page ?? frame.content),
          frame.content,
          { top: frame.contentTop ?? topoffset, bottom: 0, scrollIndicator: 'none' },
          { autoShow: { animation: 'none' } },
        );
        currentWindow().append(child);
      }
      frame.ready?.();
    },
  });
}
