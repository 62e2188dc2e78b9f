export { useLifecycle } from './lifecycle';
export { ScreenState, useScreenState, mountScreenState, type PropsOf } from './screen-state';
export { PaintedCanvas, type PaintedCanvasProps } from './painted-canvas';
export { GlowScaffold, type GlowAlignment, type GlowScaffoldProps } from './glow-scaffold';
export { Avatar, type AvatarProps } from './avatar';
export {
  ZorvanAppBar,
  BackArrowButton,
  AppBarPage,
  type ZorvanAppBarProps,
  type AppBarPageProps,
} from './zorvan-app-bar';
export { ErrorLine, type ErrorLineProps } from './error-line';
export {
  handleChunkFailures,
  lazyPart,
  LazyPartRetry,
  lazyPartTexts,
  type ChunkFailureHandler,
  type LazyPart,
  type LazyPartOptions,
} from './lazy-part';
export {
  ZorvanMap,
  ZorvanMapController,
  MapConfig,
  mapBackground,
  type ZorvanLine,
  type ZorvanMapProps,
  type ZorvanMarker,
} from './map';
export { DatePickerDialog, type DatePickerDialogProps } from './date-picker';
export { PullToRefresh, refreshTriggerDistance, type PullToRefreshProps } from './pull-to-refresh';
export { WindowedList, type WindowedListProps } from './windowed-list';
export { LanguageButton } from './language-button';
