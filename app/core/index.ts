/** The core library: everything a screen needs, from one import (`from '../core'`). */
export type * from '../../runtime/types';
export { platform, setPlatform } from './platform';
export { apiurl, serverurl, pageUrl } from './config';
export { store, cache, isOffline, DEFAULT_LIFETIME } from './store';
export { toast, alert, confirmAction, loading, loaded, checknetwork, clearNetworkMark, md5, NONETWORK_KEY } from './feedback';
export { encodeForm, type Params } from './form';
export { ajaxpost, ajaxget, tokenpost, ajax, type Answer, type AnswerCallback, type FailureCallback, type RequestFailure, type FailureKind } from './request';
export { user, device, SESSION_LIFETIME } from './session';
export { checkDate } from './validate';
export {
  getviewid,
  currentWindow,
  currentId,
  openerWindow,
  openWindow,
  openWindow2,
  creatWindow,
  callPage,
  fireEvent,
  openAndInit,
} from './windows';
export { pullupRefresh, type RefreshStatus } from './pullup';
export { countdownNow, remainingSeconds } from './clock';
export { createList, LOAD_MORE_CAPTIONS, GOODS_LIST_CAPTIONS, FOOTER_ID, type ListControl, type ListOptions, type PullUpCaptions, type PullUpState } from './list';
export { goodsLink, preloadGoodsDetails, showGoods, GOODS_DETAIL, GROUP_BUY_DETAIL, type GoodsLink } from './goods-links';
export { definePage, back, bindBackButtons, type PageDefinition, type PageFunction, type PageEventHandler } from './page';
export * from './image';
export * from './frame';
export { installShopKit, scrollMarkThreshold, refreshScrollMarks } from './kits/shop';
export { installCommunityKit, startCodeCountdown } from './kits/community';
export { bindSwipeRows, type SwipeRows } from './controls/swipe-row';
export { openRegionPicker, type RegionChoice, type RegionPickerOptions } from './controls/region-picker';
export { loadRegions, type Region } from './controls/regions';
export { defineFrameScreen, type FrameScreen } from './frame-screen';
export { bindAddressList, type AddressList, type AddressListOptions } from './kits/address-list';
