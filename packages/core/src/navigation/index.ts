export { Navigator } from './navigator';
export type {
  NavigatorOptions,
  PageTransition,
  SnackBar,
  SnackBarAction,
  SnackBarClosedReason,
  SnackBarHandle,
  SnackBarOptions,
} from './navigator';
export { Route } from './route';
export type {
  DialogOptions,
  PageOptions,
  PopGuard,
  RouteKind,
  RouteStatus,
  SheetOptions,
} from './route';
export { NavigatorHost, type NavigatorHostProps } from './navigator-host';
export { useBottomActionArea, useNavigator, usePopScope, useRoute } from './context';
export { attachBackButton, attachBrowserHistory } from './back-routing';
export { playFadeThrough, prefersReducedMotion } from './fade-through';
export {
  RecoveryBoundary,
  reloadApp,
  type RecoveryBoundaryProps,
  type RecoveryLayer,
} from './recovery-boundary';
export { recoveryTexts } from './recovery-texts';
