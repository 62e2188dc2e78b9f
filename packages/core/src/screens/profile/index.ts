// The account page, configured by its caller: the screen, its action rows and figures.
export { ProfileScreen } from './profile-screen';
export {
  ProfileScreenState,
  type ProfileScreenDeps,
  type ProfileScreenProps,
} from './profile-screen-state';
export {
  inLanguage,
  type InLanguage,
  type ProfileAction,
  type ProfileStat,
} from './profile-action';
export { profileTexts, languageNames } from './profile-texts';
