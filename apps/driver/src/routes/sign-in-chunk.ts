// The sign-in screens, in one chunk: the e-mail gate, the code screen, and the offline start
// of a driver still signed in. Only the route
// table loads it: a start that leads to the gate asks for it while the splash plays, the slides
// once the driver may be about to leave them.
export { DriverEmailGateScreen } from '../screens/auth/email-gate-screen';
export { DriverOtpScreen } from '../screens/auth/otp-screen';
export { OfflineStartScreen } from '../screens/auth/offline-start-screen';
