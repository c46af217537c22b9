/** Window styles that act inside the page: the scroll indicator and pinch zooming. */
import type { WindowStyles } from '../../types';

const STYLE_ID = 'vestora-window-style';

/** The style sheet text for these styles ('' when nothing needs changing). */
export function pageStyleText(styles: WindowStyles): string {
  const rules: string[] = [];
  if (styles.scrollIndicator === 'none') {
    rules.push(
      'html, body, * { scrollbar-width: none; }',
      '::-webkit-scrollbar { display: none; width: 0; height: 0; }',
    );
  }
  if (styles.zoomable === false) rules.push('html { touch-action: pan-x pan-y; }');
  return rules.join('\n');
}

export function applyPageStyles(doc: Document, styles: WindowStyles): void {
  const css = pageStyleText(styles);
  let el = doc.getElementById(STYLE_ID);
  if (!css) {
    el?.remove();
    return;
  }
  if (!el) {
    el = doc.createElement('style');
    el.id = STYLE_ID;
    (doc.head ?? doc.documentElement).append(el);
  }
  if (el.textContent !== css) el.textContent = css;
}
