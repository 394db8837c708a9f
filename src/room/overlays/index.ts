export { LiveToasts } from './LiveToasts';
export type { LiveToastsProps } from './LiveToasts';
export { ViewerAvatars } from './ViewerAvatars';
export type { ViewerAvatar, ViewerAvatarsProps } from './ViewerAvatars';
export { DEFAULT_SWIPE_HINT, RELEASE_HINT, SwipeToNextRoom } from './SwipeToNextRoom';
export type { SwipeToNextRoomProps } from './SwipeToNextRoom';
export { FLICK_MS, SWIPE_IGNORE_ATTRIBUTE, SWIPE_THRESHOLD } from './swipeGesture';
export { FALLBACK_MS, TOAST_CAPTION_MS, TOAST_EMPTY_MS, planToast } from './toastPlan';
export type { ToastPlan } from './toastPlan';
