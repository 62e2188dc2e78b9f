// What arrives while the splash plays, in one chunk: the themed shell around the navigator's
// pages and the two sign-in screens. Only the route table loads it.
export { ThemedShell } from '../shell/themed-shell';
export { DriverEmailGateScreen } from '../screens/auth/email-gate-screen';
export { DriverOtpScreen } from '../screens/auth/otp-screen';
