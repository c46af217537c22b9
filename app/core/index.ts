/**
 * The core library: everything a screen needs, from one import (`from '../core'`). This file is
 * its whole public surface; what is not exported here is the core's own business (tests import
 * such helpers from their modules). README.md beside it describes each group.
 */
export type * from '../../runtime/types';

// The platform, for what the core does not wrap (push, runtime facts, files, sheets).
export { platform } from './platform';

// Addresses.
export { apiurl, serverurl, pageUrl, hotline, returnAddress, chatUrl, appName, type ReturnAddress } from './config';

// Screens.
export {
  definePage,
  back,
  bindBackButtons,
  type PageDefinition,
  type PageFunction,
  type PageEventHandler,
} from './page';
export { registerGlobalTaps, type GlobalTap } from './global-taps';
export { headerTaps, type HeaderButton } from './header-taps';

// Windows and remote page calls.
export {
  getviewid,
  currentWindow,
  currentId,
  openerWindow,
  openWindow,
  creatWindow,
  callPage,
  whenLoaded,
  fireEvent,
  openAndInit,
  openAndCall,
  openAndFire,
  callWhenLoaded,
  type OpenAndCallOptions,
} from './windows';

// Requests to the shop server.
export {
  ajaxpost,
  tokenpost,
  viewerpost,
  type Answer,
  type AnswerCallback,
  type FailureCallback,
  type RequestFailure,
  type FailureKind,
} from './request';
export type { Params } from './form';

// Session, stored values, the network check and what the member is told.
export { user, device } from './session';
export { store, cache } from './store';
export { checknetwork, clearNetworkMark } from './network';
export {
  toast,
  alert,
  confirmAction,
  chooseAction,
  choosePictureSource,
  loading,
  loaded,
  type SheetAction,
  type ActionSheetOptions,
} from './feedback';
export { md5 } from './digest';
export { checkDate } from './validate';

export { shareService, type ShareCallback, type Scene } from './share';
export { wechatLogin } from './wechat-login';
export { parseLabelLayer, labelLayerText, showLabelLayer, type PhotoLabel } from './labels';

// Lists, pictures and the page frame.
export { pullupRefresh, type RefreshStatus } from './pullup';
export { getImg, loadLazyImg, clearFile, reshowCachedImages } from './image';
export { createImageModule, IMAGE_LIMIT, type ImageModule, type PickedImage } from './image-module';
export { immersed, AppOs, viewAnimation, topoffset, type AppOsName } from './frame';
// The shop clock: server time, the one ticker, spans as text.
export {
  now,
  nowSeconds,
  clockKnown,
  everySecond,
  countdownFrom,
  formatSpan,
  spanParts,
  type SpanStyle,
  type SpanParts,
} from './clock';
export { formatAmount, centsOf } from './money';
export {
  createList,
  createPagedList,
  isLastPage,
  CIRCLE_PULL_DOWN,
  LOAD_MORE_CAPTIONS,
  GOODS_LIST_CAPTIONS,
  FOOTER_ID,
  type ListControl,
  type ListOptions,
  type PagedList,
  type PagedListOptions,
  type PullUpCaptions,
  type PullUpState,
} from './list';
export { SPINNER_ROW, LOADING_ROW, FAILED_ROW, FAILED_RETRY_ROW } from './list-rows';
export {
  goodsLink,
  preloadGoodsDetails,
  showGoods,
  openShopLink,
  GOODS_DETAIL,
  GROUP_BUY_DETAIL,
  type GoodsLink,
} from './goods-links';

// Controls and kits several screens share.
export { bindSwipeRows, type SwipeRows } from './controls/swipe-row';
export { CodeCountdown, CODE_IDLE, CODE_TEXTS } from './controls/code-countdown';
export { bindWalletTabs } from './controls/filter-tabs';
export { addAutoplayToggle, prefersReducedMotion, type Autoplay } from './controls/autoplay-toggle';
export { scrollToTop, markScrolled, BACK_TO_TOP_MS } from './controls/back-to-top';
export {
  openRegionPicker,
  closeRegionPicker,
  type RegionChoice,
  type RegionPickerOptions,
} from './controls/region-picker';
export { loadRegions, type Region } from './controls/regions';
export { defineFrameScreen, type FrameScreen } from './frame-screen';
export { bindAddressList, type AddressList, type AddressListOptions } from './kits/address-list';
export { createShowcase, placeHeaders, showcaseScreen, type Showcase, type ShowcaseScreen } from './kits/showcase';
export {
  openSheet,
  settleSheet,
  openPageSheet,
  settlePageSheet,
  closePageSheet,
  isPageSheetOpen,
  type PageSheetOptions,
  type SheetOptions,
  type SheetResult,
  type SheetRole,
} from './sheet';
export { openPaymentSheet, PAYMENT_SHEET, type PaymentSheetOptions } from './kits/payment-sheet';
export {
  openSharePanel,
  closeSharePanel,
  ensureSharePanel,
  SHARE_PANEL,
  SHARE_CHANNEL,
  type PanelShare,
  type PanelHooks,
} from './kits/share-panel';
export { pay } from './pay';
export { payResult, PAY_RESULT_UNKNOWN, PAY_RESULT_WAITS_MS, type PayResult } from './pay-result';
export {
  showOrderNotice,
  orderNoticeText,
  ORDER_NOTICE_TITLE,
  ORDER_NOTICE_BUTTON,
  type OrderNoticeShop,
} from './kits/order-notice';
