// What every first screen stands in, in one chunk: the themed shell around the navigator's
// pages (the theme, the component library, the navigator's view). Only the route table loads it.
export { ThemedShell } from '../shell/themed-shell';
export { warmRightToLeftWhenIdle } from '@zorvan/core/theme';
