/**
 * `user/profile` (个人资料): the member's avatar, names, e-mail, signature, password, his data
 * (downloaded as a file) and closing the account, the push switch and the app version. The avatar
 * is replaced by a picture from the gallery or the camera, cropped to a square in the crop panel
 * and uploaded.
 */
import {
  back,
  bindBackButtons,
  choosePictureSource,
  definePage,
  getImg,
  loading,
  openAndFire,
  openAndInit,
  openWindow,
  platform,
  toast,
  tokenpost,
  type Answer,
} from '../core';
import { bindCropPanel, type CropPanel } from './avatar-crop';
import { EDITABLE, isEditable, shortSignature } from './profile-lines';
import { bindPushSwitch, exportMyData, showPushSwitch } from './profile-rights';

const EDITOR = 'user/edituserinfo';
const ADDRESSES = 'user/userconsignee';
const PASSWORD = 'user/edit_pwd';
const CLOSE_ACCOUNT = 'user/close_account';

/** The whole signature (the line shows its short form); the editor starts from it. */
let signature = '';
/**
 * Null until `ready` has bound the panel, hence the optional calls on it.
 */
let crop: CropPanel | null = null;

const byId = (id: string): HTMLElement => document.getElementById(id)!;

/**
 * `field` doubles as the id of the line's element. The signature is the exception: its whole text
 * is kept aside, so 'abcdefghijklmnop' is shown as 'abcdefghij...' while all 16 characters remain
 * for the editor.
 */
function show(field: string, value: string): void {
  if (field === 'introduction') {
    signature = value;
    byId('introduction').textContent = shortSignature(value);
  } else byId(field).textContent = value;
}

function fill(data: Answer): void {
  if (typeof data.headerimg === 'string' && data.headerimg !== '') void getImg(data.headerimg, byId('headerimg'));
  byId('user_name').textContent = String(data.user_name ?? '');
  show('nickname', String(data.nickname ?? ''));
  show('email', String(data.email ?? ''));
  show('introduction', String(data.introduction ?? ''));
  showPushSwitch(byId('receive_push') as HTMLInputElement, data.receive_push);
}

function pageinit(): void {
  // A reload drops a crop that was still open.
  crop?.close();
  loading();
  tokenpost(
    'user.php',
    { act: 'getUserInfo' },
    (data) => {
      if (Number(data.error) === 0) fill(data);
      else leaveFailed();
    },
    (failure) => {
      // A refused session has opened the login screen already.
      if (failure.kind !== 'session') leaveFailed();
    },
  );
}

function leaveFailed(): void {
  toast('获取信息失败，请重试');
  back();
}

/** The profile line of `field` shows `value` (called by the editor after a saved edit). */
function changeProfile(field: string, value: string): void {
  if (isEditable(field)) show(field, value ?? '');
}

function edit(field: string): void {
  // The signature's line holds the shortened text with its dots; starting the editor from it would
  // let a save overwrite the full signature with the cut one.
  const current = field === 'introduction' ? signature : (byId(field).textContent ?? '');
  openAndInit(EDITOR, [field, EDITABLE[field], current]);
}

function chooseAvatar(): void {
  const ignore = (): void => undefined;
  choosePictureSource({
    title: '图片来源',
    camera: { title: '拍照', run: () => platform().camera.captureImage(openCrop, ignore) },
    gallery: {
      title: '相册',
      run: () => platform().gallery.pick({ multiple: false }, (paths) => paths[0] && openCrop(paths[0]), ignore),
    },
  });
}

function openCrop(path: string): void {
  // The lines stay hidden until the callback given to bindCropPanel in `ready` shows them again.
  byId('profile-lines').hidden = true;
  void crop?.open(platform().files.toAbsolute(path));
}

function uploadAvatar(button: HTMLButtonElement): void {
  const logo = crop?.crop();
  if (!logo) return;
  // Locked until the answer, so a second tap cannot send the picture twice.
  button.disabled = true;
  crop?.cover(true);
  // Runs after an answer and after a failed request alike, so the button is freed and the panel
  // closed in both cases; another attempt starts from choosing a picture.
  const done = (): void => {
    button.disabled = false;
    crop?.close();
  };
  tokenpost(
    'upload_user_header.php',
    { act: 'upload_header_img', logo, filetype: 'jpg' },
    (data) => {
      done();
      if (Number(data.error) === 0 && typeof data.imgurl === 'string') void getImg(data.imgurl, byId('headerimg'));
      else if (data.content) toast(String(data.content));
    },
    done,
  );
}

function bindLines(): void {
  const tap = (id: string, run: () => void): void =>
    byId(id).addEventListener('click', (event) => {
      event.preventDefault();
      run();
    });
  tap('line-avatar', chooseAvatar);
  tap('line-user-name', () => toast('用户登录名不可修改'));
  tap('line-nickname', () => edit('nickname'));
  tap('line-email', () => edit('email'));
  tap('line-introduction', () => edit('introduction'));
  tap('line-address', () => openAndFire(ADDRESSES, 'pageinit', {}));
  tap('line-password', () => openWindow(PASSWORD, PASSWORD));
  tap('line-export', exportMyData);
  tap('line-close', () => openWindow(CLOSE_ACCOUNT, CLOSE_ACCOUNT));
  bindPushSwitch(byId('receive_push') as HTMLInputElement);
  const upload = byId('crop-upload') as HTMLButtonElement;
  upload.addEventListener('click', () => uploadAvatar(upload));
}

definePage({
  functions: { pageinit, changeProfile },
  back: () => {
    // Back closes the crop panel first.
    if (!crop?.isOpen()) return false;
    crop.close();
    return true;
  },
  ready() {
    bindBackButtons();
    bindLines();
    byId('version').textContent = `${platform().runtime.version}V`;
    // Clicks read `crop` when they happen, so binding the lines before this assignment does no
    // harm.
    crop = bindCropPanel(byId('crop-panel'), () => (byId('profile-lines').hidden = false));
  },
});
