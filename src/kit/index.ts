/** The platform layer: pages use these, never the browser or Vant's function APIs directly. */
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  addSwitchTabInterceptor,
  currentRoute,
  pageCount,
  topPageId,
  pageIsOpen,
  liveRoutes,
  startPages,
  routeFromAddress,
} from './navigation'
export type { PageParams, PageQuery } from './params'
export { onLoad, onShow, onHide, onReady, onReachBottom, onBackPress, onUnload, usePage, useHeaderTitle, createPageContext, firePage, PAGE_KEY } from './lifecycle'
export type { PageHandle, PageContext, PageEvent } from './lifecycle'
export { getStorage, setStorage, removeStorage, clearStorage } from './storage'
export { clearPrivateCaches } from './cache-storage'
export { toast, showModal, showLoading, hideLoading } from './feedback'
export { useLeaveGuard, LEAVE_QUESTION } from './leave-guard'
export type { LeaveGuard } from './leave-guard'
export type { ModalOptions } from './feedback'
export { getSystemInfo, lockPortrait, getPackageInfo, APP_TITLE } from './system'
export type { SystemInfo, PackageInfo } from './system'
export { onEvent, offEvent, emitEvent, onceEvent } from './events'
export { chooseImage, compressImage, uploadFile, previewImage, makePhoneCall } from './media'
export type { ChooseImageOptions, ImageSource, UploadOptions, UploadResult } from './media'
export { scanCode, ScanError } from './scan'
export { openUrl, safeWebUrl, frameableWebUrl, refuseFrameOrigins } from './urls'
export { network, onOnline } from './network'
export { rpx, cssLength } from './units'
export { largeTextOn, setLargeText } from './text-size'
export { vTap } from './tap'
export { vOpensPage } from './prefetch'
export { whenIdle } from './idle'
export { announce, announced, focusField, focusInto, installControlNames } from './a11y'
export type { AnnounceChannel } from './a11y'
export { default as KitNavBar } from './KitNavBar.vue'
export { default as KitWebView } from './KitWebView.vue'
export { default as KitBarActions } from './KitBarActions.vue'
