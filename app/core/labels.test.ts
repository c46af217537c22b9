/*
 * Checks that the label writer and parser agree on one strict form. Labels go through
 * `labelLayerText` and back through `parseLabelLayer` unchanged, while layers that stray from that
 * form yield an empty list rather than an error or a partly cleaned label.
 */
import { describe, expect, it } from 'vitest';
import { labelLayerText, parseLabelLayer, type PhotoLabel } from './labels';

/**
 * Builds the accepted form by hand, so a case made with it differs from a valid label only in the
 * style, text or extra attribute given.
 */
const tag = (style: string, text: string, extra = '') =>
  `<div class="biaoq"${extra} style="${style}"><h2 class="ani ani-active">${text}</h2><span class="xian ani ani-active"></span><i class="ani ani-active"><em></em></i></div>`;

describe('label layers', () => {
  it('reads back what it writes, commas and markup characters in the text included', () => {
    const labels: PhotoLabel[] = [
      { left: 5, top: 20, unit: '%', direction: 'right', text: 'a,b <i>&"\'', goodsId: null },
      { left: 120.5, top: 33.25, unit: 'px', direction: 'left', text: '同款', goodsId: 42 },
    ];
    const layer = labelLayerText(labels);
    // The comma in 'a,b' is written as an entity, so splitting on commas leaves one piece.
    expect(layer.split(',')).toHaveLength(1);
    expect(parseLabelLayer(layer)).toEqual(labels);
  });

  it.each([
    ['an extra attribute', tag('left:5%;top:20%;', 't', ' onclick="x"')],
    ['a per-cent position past the photo', tag('left:101%;top:20%;', 't')],
    ['mixed units', tag('left:5%;top:20px;', 't')],
    ['an entity the writer never uses', tag('left:5%;top:20%;', '&#x3c;')],
    ['a raw quote', tag('left:5%;top:20%;', 'a"b')],
    ['markup in the text', tag('left:5%;top:20%;', '<img src=x>')],
    ['no label at all', '<img src=x onerror=alert(1)><script>alert(1)</script>'],
  ])('keeps nothing of %s', (_, layer) => {
    expect(parseLabelLayer(layer)).toEqual([]);
  });
});
