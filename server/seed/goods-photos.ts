/**
 * What the demo photos of a goods show: the kind of goods its name says, in its first colour and
 * the cloth its name says, as a product shot, close-ups and a flat lay; and a reviewer's photos in
 * the colour they bought. demoPhotoPath names each one, so the shop serves exactly these.
 */
import type { PhotoSubject, PhotoView, DemoColour, Weave } from '../pictures/demo-art';
import { demoPhotoPath } from '../pictures/demo-photos';
import type { GarmentKind } from '../pictures/garments';

/** The first word of this list found in a goods name says what it is ("包屁衣" is no bag, "衬衫裙" no shirt). */
const KIND_WORDS: readonly (readonly [string, GarmentKind])[] = [
  ['马甲', 'vest'],
  ['半身裙', 'skirt'],
  ['百褶', 'skirt'],
  ['A字', 'skirt'],
  ['鱼尾', 'skirt'],
  ['开叉长裙', 'skirt'],
  ['半裙', 'skirt'],
  ['裙', 'dress'],
  ['旗袍', 'dress'],
  ['衬衫', 'shirt'],
  ['毛衣', 'knit'],
  ['开衫', 'knit'],
  ['打底衫', 'knit'],
  ['针织', 'knit'],
  ['大衣', 'coat'],
  ['风衣', 'coat'],
  ['夹克', 'jacket'],
  ['西装', 'blazer'],
  ['外套', 'blazer'],
  ['卫衣', 'hoodie'],
  ['运动套装', 'hoodie'],
  ['睡衣', 'robe'],
  ['睡袍', 'robe'],
  ['浴袍', 'robe'],
  ['四件套', 'bedding'],
  ['枕套', 'bedding'],
  ['凉被', 'bedding'],
  ['裤', 'trousers'],
  ['T恤', 'tee'],
  ['Polo', 'tee'],
  ['短袖', 'tee'],
  ['靴', 'boots'],
  ['板鞋', 'sneakers'],
  ['跑步鞋', 'sneakers'],
  ['老爹鞋', 'sneakers'],
  ['小白鞋', 'sneakers'],
  ['鞋', 'shoes'],
  ['连体衣', 'romper'],
  ['爬服', 'romper'],
  ['包屁衣', 'romper'],
  ['包', 'bag'],
  ['围巾', 'scarf'],
  ['方巾', 'scarf'],
  ['披肩', 'scarf'],
  ['帽', 'hat'],
  ['耳环', 'jewellery'],
  ['项链', 'jewellery'],
  ['手链', 'jewellery'],
];

export function kindOfGoods(name: string): GarmentKind {
  return KIND_WORDS.find(([word]) => name.includes(word))?.[1] ?? 'tee';
}

/** The demo shop's colour choices as the photos draw them. */
export const COLOUR_OF: Record<string, DemoColour> = {
  米白: 'ivory',
  燕麦: 'oat',
  雾霾蓝: 'haze',
  焦糖: 'caramel',
  墨黑: 'ink',
  酒红: 'wine',
  橄榄绿: 'olive',
  奶咖: 'latte',
};

const CLOTH_WORDS: readonly (readonly [string, Weave])[] = [
  ['真丝', 'silk'],
  ['桑蚕丝', 'silk'],
  ['醋酸', 'silk'],
  ['雪纺', 'silk'],
  ['缎面', 'silk'],
  ['丝绒', 'silk'],
  ['蕾丝', 'lace'],
  ['镂空', 'lace'],
  ['灯芯绒', 'cord'],
  ['华夫格', 'waffle'],
  ['皮', 'leather'],
  ['牛仔', 'twill'],
];
const KNITTED: readonly GarmentKind[] = ['knit', 'scarf', 'hat', 'vest', 'romper', 'robe'];

export function weaveOfGoods(name: string, kind: GarmentKind): Weave {
  const said = CLOTH_WORDS.find(([word]) => name.includes(word))?.[1];
  if (said) return said;
  if (/羊毛|羊绒|摇粒绒|珊瑚绒|毛衣/.test(name)) return KNITTED.includes(kind) ? 'knit' : 'twill';
  if (kind === 'knit') return 'knit';
  if (kind === 'shoes' || kind === 'boots' || kind === 'bag') return 'leather';
  if (kind === 'coat' || kind === 'blazer' || kind === 'trousers' || kind === 'jacket') return 'twill';
  return 'plain';
}

/** What the photos after the first show, in order. */
const DETAIL_VIEWS: readonly PhotoView[] = ['detail', 'fabric', 'flat', 'review'];

export interface GoodsLook {
  kind: GarmentKind;
  colour: DemoColour;
  weave: Weave;
}

export function goodsLook(name: string, colourName: string): GoodsLook {
  const kind = kindOfGoods(name);
  return { kind, colour: COLOUR_OF[colourName] ?? 'ivory', weave: weaveOfGoods(name, kind) };
}

function subject(look: GoodsLook, view: PhotoView, seed: number): PhotoSubject {
  return { ...look, view, seed: seed % 10_000_000 };
}

/** The goods' own picture (a product shot) and its list size. */
export function goodsPicture(look: GoodsLook, goodsId: number): { picture: string; thumb: string } {
  const shot = subject(look, 'whole', goodsId);
  return { picture: demoPhotoPath(shot, 750, 750), thumb: demoPhotoPath(shot, 400, 400) };
}

/** The `k`th photo after the goods' own (k from 1). */
export function detailPhoto(look: GoodsLook, goodsId: number, k: number): { picture: string; thumb: string } {
  const shot = subject(look, DETAIL_VIEWS[(k - 1) % DETAIL_VIEWS.length], goodsId * 10 + k);
  return { picture: demoPhotoPath(shot, 750, 750), thumb: demoPhotoPath(shot, 400, 400) };
}

/** A reviewer's photo of the goods in the colour they bought. */
export function reviewPhoto(look: GoodsLook, colourName: string, seed: number): { picture: string; thumb: string } {
  const shot = subject({ ...look, colour: COLOUR_OF[colourName] ?? look.colour }, 'review', seed);
  return { picture: demoPhotoPath(shot, 750, 750), thumb: demoPhotoPath(shot, 200, 200) };
}
