/**
 * A photo's label layer: the labels of one photo, stored as the markup the composer writes. Every
 * reader takes it through `parseLabelLayer`, which keeps only label elements of the one allowed
 * form (their position, direction, text and goods id) and nothing else the text may hold, and
 * writes it back with `labelLayerText`. The app's core holds the same parser (app/core/labels.ts).
 *
 * The form of one label, one after the other with nothing between them:
 *   <div class="biaoq" goods_id="12" style="left:5%;top:20%;"><h2 class="ani ani-active">text</h2>
 *   <span class="xian ani ani-active"></span><i class="ani ani-active"><em></em></i></div>
 * `goods_id` only on a goods label; the class "biaoq left" puts the line and dot on the left.
 * Position: `left` and `top` in per cent (whole numbers) or in pixels (fractions) from the
 * photo's top left corner. The text is escaped, a comma included, so that layers can be joined
 * with commas and split again.
 */

export interface PhotoLabel {
  left: number;
  top: number;
  unit: '%' | 'px';
  direction: 'right' | 'left';
  text: string;
  /** The goods a goods label opens; null for a written label. */
  goodsId: number | null;
}

export const LABEL_TEXT_MAX = 40;
const LAYER_MAX = 20;
const POSITION_MAX = 10_000;

const ELEMENT =
  /<div class="biaoq( left)?"(?: goods_id="([1-9]\d{0,9})")? style="left:(\d{1,5}(?:\.\d{1,4})?)(%|px);top:(\d{1,5}(?:\.\d{1,4})?)(%|px);"><h2 class="ani ani-active">([^<>]{1,400})<\/h2><span class="xian ani ani-active"><\/span><i class="ani ani-active"><em><\/em><\/i><\/div>/g;
const ENTITY = /&(amp|lt|gt|quot|#39|#44);/g;
const DECODED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", '#44': ',' };

function decode(text: string): string | null {
  // A bare "&" or any entity outside the few the writer uses: not the allowed form.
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

/** One label in the allowed form. */
export function labelMarkup(label: PhotoLabel): string {
  const goods = label.goodsId === null ? '' : ` goods_id="${label.goodsId}"`;
  const cls = label.direction === 'left' ? 'biaoq left' : 'biaoq';
  return (
    `<div class="${cls}"${goods} style="left:${label.left}${label.unit};top:${label.top}${label.unit};">` +
    `<h2 class="ani ani-active">${encode(label.text)}</h2><span class="xian ani ani-active"></span>` +
    `<i class="ani ani-active"><em></em></i></div>`
  );
}

/** A layer written back from its labels: only the allowed form. */
export function labelLayerText(labels: readonly PhotoLabel[]): string {
  return labels.map(labelMarkup).join('');
}

/** A stored layer as the readers get it: parsed, and written again in the allowed form. */
export function cleanLabelLayer(layer: string): string {
  return labelLayerText(parseLabelLayer(layer));
}
