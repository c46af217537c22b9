/**
 * A photo's label layer, as the shop sends it with a post: read only through `parseLabelLayer`,
 * which keeps label elements of the one allowed form (position, direction, text, goods id) and
 * nothing else the text may hold, and shown by `showLabelLayer` with text nodes. The shop's
 * server reads stored layers through the same parser (the composer writes them with
 * `labelLayerText`), so both ends agree on the form:
 *   <div class="biaoq" goods_id="12" style="left:5%;top:20%;"><h2 class="ani ani-active">text</h2>
 *   <span class="xian ani ani-active"></span><i class="ani ani-active"><em></em></i></div>
 * `goods_id` only on a goods label; "biaoq left" puts the line and dot on the left. A comma in
 * the text is written "&#44;", so layers joined with commas split again safely.
 */

export interface PhotoLabel {
  left: number;
  top: number;
  unit: '%' | 'px';
  direction: 'right' | 'left';
  text: string;
  goodsId: number | null;
}

const LABEL_TEXT_MAX = 40;
const LAYER_MAX = 20;
const POSITION_MAX = 10_000;
const ELEMENT =
  /<div class="biaoq( left)?"(?: goods_id="([1-9]\d{0,9})")? style="left:(\d{1,5}(?:\.\d{1,4})?)(%|px);top:(\d{1,5}(?:\.\d{1,4})?)(%|px);"><h2 class="ani ani-active">([^<>]{1,400})<\/h2><span class="xian ani ani-active"><\/span><i class="ani ani-active"><em><\/em><\/i><\/div>/g;
const ENTITY = /&(amp|lt|gt|quot|#39|#44);/g;
const DECODED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", '#44': ',' };

function decode(text: string): string | null {
  if (/&(?!(amp|lt|gt|quot|#39|#44);)/.test(text) || /["',]/.test(text)) return null;
  return text.replace(ENTITY, (_, name: string) => DECODED[name]!);
}

function encode(text: string): string {
  return text.replace(/[&<>"',]/g, (c) => `&${Object.entries(DECODED).find(([, v]) => v === c)![0]};`);
}

/** The labels of a layer, in order; anything not of the allowed form is left out. */
export function parseLabelLayer(layer: string): PhotoLabel[] {
  const labels: PhotoLabel[] = [];
  for (const m of layer.matchAll(ELEMENT)) {
    const [, left, goods, x, xUnit, y, yUnit, raw] = m;
    const text = decode(raw!);
    const l = Number(x);
    const t = Number(y);
    if (text === null || [...text].length > LABEL_TEXT_MAX || xUnit !== yUnit) continue;
    if (l > POSITION_MAX || t > POSITION_MAX || (xUnit === '%' && (l > 100 || t > 100 || !/^\d+$/.test(x! + y!))))
      continue;
    if (!/\S/.test(text)) continue;
    labels.push({
      left: l,
      top: t,
      unit: xUnit as '%' | 'px',
      direction: left ? 'left' : 'right',
      text,
      goodsId: goods ? Number(goods) : null,
    });
    if (labels.length === LAYER_MAX) break;
  }
  return labels;
}

/** A layer in the allowed form (what the composer stores). */
export function labelLayerText(labels: readonly PhotoLabel[]): string {
  return labels
    .map((label) => {
      const goods = label.goodsId === null ? '' : ` goods_id="${label.goodsId}"`;
      const cls = label.direction === 'left' ? 'biaoq left' : 'biaoq';
      return (
        `<div class="${cls}"${goods} style="left:${label.left}${label.unit};top:${label.top}${label.unit};">` +
        `<h2 class="ani ani-active">${encode(label.text)}</h2><span class="xian ani ani-active"></span>` +
        `<i class="ani ani-active"><em></em></i></div>`
      );
    })
    .join('');
}

/**
 * Shows a layer's labels over a photo (`into` is positioned): each a tag with its text as text;
 * a goods label is a button carrying `data-goods-id`.
 */
export function showLabelLayer(into: HTMLElement, layer: string): void {
  for (const label of parseLabelLayer(layer)) {
    const tag = document.createElement(label.goodsId === null ? 'div' : 'button');
    tag.className = label.direction === 'left' ? 'biaoq left' : 'biaoq';
    if (label.goodsId !== null) {
      tag.setAttribute('type', 'button');
      tag.dataset.goodsId = String(label.goodsId);
      tag.setAttribute('aria-label', `商品：${label.text}`);
    }
    tag.style.left = `${label.left}${label.unit}`;
    tag.style.top = `${label.top}${label.unit}`;
    const text = document.createElement('h2');
    text.className = 'ani ani-active';
    text.textContent = label.text;
    const line = document.createElement('span');
    line.className = 'xian ani ani-active';
    const dot = document.createElement('i');
    dot.className = 'ani ani-active';
    dot.append(document.createElement('em'));
    tag.append(text, line, dot);
    into.append(tag);
  }
}
