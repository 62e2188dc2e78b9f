export { SplashScreen, loadSplashTypefaces } from './splash-screen';
export {
  SplashScreenState,
  splashMinDuration,
  type SplashScreenProps,
} from './splash-screen-state';
export {
  ZorvanMark,
  _MarkPainter,
  markGeometry,
  hexagonOutline,
  chevronLine,
  type MarkGeometry,
  type ZorvanMarkProps,
} from './zorvan-mark';
export {
  followLocaleForFirstFrame,
  splashShownSince,
  firstFrameLocaleKey,
} from './first-frame/page-splash';
