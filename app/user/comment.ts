/**
 * `user/comment`: the review of one bought goods line, its stars (./review-stars), a text and up
 * to nine photos (newest first) from the camera or the gallery through the image module, sent as
 * Base64 texts.
 */
import {
  back,
  bindBackButtons,
  callPage,
  choosePictureSource,
  createImageModule,
  definePage,
  getviewid,
  toast,
  tokenpost,
} from '../core';
import { outcomeOf, setBusy } from './account-form';
import { starRating, type StarRating } from './review-stars';

export const MAX_PHOTOS = 9;
export const REVIEW_TEXTS = {
  tooMany: '最多只能上传9张图片',
  sheetTitle: '上传图片',
  camera: '拍照上传',
  gallery: '本地相册',
  cancel: '取消',
  noGoods: '评价的商品不存在',
  noText: '请填写评价',
  thanks: '感谢您的评价',
} as const;

let recId = '0';
/** Data URLs of the photos, newest first. */
const photos: string[] = [];
const images = createImageModule();
let stars: StarRating | null = null;

function pageinit(id?: string): void {
  // Another line starts from five stars; the same line keeps what the member chose.
  if ((id ?? '') !== recId) stars?.reset();
  recId = id ?? '';
}

function renderPhotos(): void {
  const list = document.getElementById('thumbs');
  if (!list) return;
  list.querySelectorAll('.review-thumb').forEach((el) => el.remove());
  const add = list.querySelector('.review-add-item');
  photos.forEach((src, i) => {
    const item = document.createElement('li');
    item.className = 'review-thumb';
    const img = document.createElement('img');
    img.src = src;
    img.alt = `照片 ${i + 1}`;
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'review-remove';
    remove.dataset.index = String(i);
    remove.setAttribute('aria-label', `删除照片 ${i + 1}`);
    remove.textContent = '×';
    item.append(img, remove);
    list.insertBefore(item, add);
  });
}

function addPhoto(): void {
  if (photos.length >= MAX_PHOTOS) return toast(REVIEW_TEXTS.tooMany);
  const taking = (pick: () => void) => (): void => {
    images.success = () => {
      const picked = images.images[0]?.base64String;
      // Two picks under way may both arrive; the ninth stays the last.
      if (!picked || photos.length >= MAX_PHOTOS) return;
      photos.unshift(picked);
      renderPhotos();
    };
    pick();
  };
  choosePictureSource({
    title: REVIEW_TEXTS.sheetTitle,
    cancel: REVIEW_TEXTS.cancel,
    camera: { title: REVIEW_TEXTS.camera, run: taking(() => images.getImage()) },
    gallery: { title: REVIEW_TEXTS.gallery, run: taking(() => images.appendByGallery()) },
  });
}

function removePhoto(index: number): void {
  if (index < 0 || index >= photos.length) return;
  photos.splice(index, 1);
  renderPhotos();
  document.getElementById('add-photo')?.focus();
}

/** Each photo's Base64 text: the data URL after its first comma, in screen order. */
export function base64Texts(dataUrls: readonly string[]): string {
  return dataUrls.map((url) => url.slice(url.indexOf(',') + 1)).join(',');
}

function submit(button: HTMLButtonElement): void {
  if (!(Number(recId) > 0)) {
    toast(REVIEW_TEXTS.noGoods);
    back();
    return;
  }
  const content = document.querySelector<HTMLTextAreaElement>('#content')?.value ?? '';
  if (content.trim() === '') return toast(REVIEW_TEXTS.noText);
  setBusy(button, true);
  tokenpost(
    'user.php?act=add_comment2',
    { rec_id: recId, rank: stars?.value() ?? 5, content, imgs: base64Texts(photos) },
    (data) => {
      setBusy(button, false);
      if (outcomeOf(data) === 'refused') return toast(String(data.content ?? ''));
      toast(REVIEW_TEXTS.thanks);
      // The window may be shown again for another line: nothing of this review stays.
      photos.length = 0;
      renderPhotos();
      const text = document.querySelector<HTMLTextAreaElement>('#content');
      if (text) text.value = '';
      stars?.reset();
      back();
      callPage(getviewid('user/order_list-data'), 'pageinit', [1]);
      // An open order detail offers the line's review no longer.
      callPage(getviewid('user/order_detail'), 'pageinit', []);
    },
    // A failed request frees the button too: the member may try again.
    () => setBusy(button, false),
  );
}

definePage({
  functions: { pageinit },
  ready() {
    bindBackButtons();
    const rating = document.getElementById('review-stars');
    if (rating) stars = starRating(rating);
    document.getElementById('add-photo')?.addEventListener('click', addPhoto);
    document.getElementById('thumbs')?.addEventListener('click', (event) => {
      const remove = (event.target as Element).closest<HTMLElement>('.review-remove');
      if (remove) removePhoto(Number(remove.dataset.index));
    });
    const button = document.getElementById('submit') as HTMLButtonElement | null;
    button?.addEventListener('click', () => submit(button));
  },
});
