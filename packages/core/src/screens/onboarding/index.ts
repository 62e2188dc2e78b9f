// The introduction slides, with their drawings: load this folder with a dynamic import() where
// the slides are first shown, so that they stay out of the first screen's code.
export { OnboardingScreen } from './onboarding-screen';
export {
  OnboardingScreenState,
  artDuration,
  pageMoveDuration,
  textEntrance,
  type OnboardingScreenProps,
  type PageController,
} from './onboarding-screen-state';
export type { OnboardingPage } from './onboarding-page';
export { driverOnboarding } from './driver-onboarding';
