/** Host names that address this machine, with an optional port: the Host a local client sends. */
const loopbackHost = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isLoopbackHost(host: string): boolean {
  return loopbackHost.test(host);
}

/**
 * Origins of the app: its dev, preview and test servers on this machine (any port), and the
 * Android and iOS web views.
 */
export function isAllowedOrigin(origin: string): boolean {
  return (
    /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(origin) ||
    origin === 'https://localhost' ||
    origin === 'capacitor://localhost'
  );
}
