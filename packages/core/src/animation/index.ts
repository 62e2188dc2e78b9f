export { Cubic, Curves, Interval, type Curve } from './curves';
export { animationFrameTicker, defaultTicker, timerTicker, type Ticker } from './ticker';
export {
  AnimationController,
  CurvedAnimation,
  type Animation,
  type AnimationControllerOptions,
  type AnimationStatus,
} from './animation-controller';
export { useAnimatedStyle } from './use-animation';
export { progressValue, type Progress } from './progress';
