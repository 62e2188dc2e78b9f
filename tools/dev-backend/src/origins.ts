/** Host names that address this machine, with an optional port: the Host a local client sends. */
const loopbackHost = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isLoopbackHost(host: string): boolean {
  return loopbackHost.test(host);
}

/** A page served from this machine on any port: who may call the API (it needs a token). */
const localPage = /^http:\/\/(localhost|127\.0\.0\.1)(:(\d{1,5}))?$/;

/** The Android and iOS web views of the app. */
const webViewOrigins: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/**
 * Origins that may call the API: the app's pages on this machine (dev, preview and test
 * servers, any port) and the web views. The API asks for a token, so this is only CORS.
 */
export function isLocalOrigin(origin: string): boolean {
  return localPage.test(origin) || webViewOrigins.includes(origin);
}

/**
 * Whether a page of `origin` may use what needs no sign-in (the `/dev` routes, the realtime
 * channel's socket): only the app's own pages, on the ports the backend was started for
 * (`appPorts`: the app's dev server, the end-to-end run's app), the web views, and the
 * backend's own pages (`ownHost`, the request's Host, already known to be local). A page on any
 * other port of this machine is another program's and is refused: it could read every sign-in
 * code.
 */
export function isAllowedOrigin(
  origin: string,
  appPorts: readonly number[],
  ownHost?: string,
): boolean {
  if (webViewOrigins.includes(origin)) return true;
  if (ownHost !== undefined && isLoopbackHost(ownHost) && origin === `http://${ownHost}`) {
    return true;
  }
  const page = localPage.exec(origin);
  if (page === null) return false;
  return page[3] !== undefined && appPorts.includes(Number(page[3]));
}

/** Reads a list of ports such as "5173,4180"; throws with the reason for anything else. */
export function parsePorts(name: string, text: string): number[] {
  const ports = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const part of ports) {
    const port = Number(part);
    if (!/^\d{1,5}$/.test(part) || port < 1 || port > 65535) {
      throw new Error(`${name}="${text}" must be ports (1 to 65535) separated by commas`);
    }
  }
  return [...new Set(ports.map(Number))];
}
