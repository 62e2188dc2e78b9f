// What the page and the service worker agree on about the offline app shell: which requests
// are the app's own pages (answered with the precached index.html when there is no network)
// and the message with which the page lets a waiting worker take over. Nothing here loads
// page or worker code, so both import it.

/** The page asks the waiting worker (a new version) to take over now. */
export const takeOverMessage = { type: 'zorvan-take-over' } as const;

export function isTakeOverMessage(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === takeOverMessage.type
  );
}

/**
 * Whether a navigation to `url` opens the app itself, so that the precached index.html answers
 * it: a path of the app's scope (`base`) that is no file (a last segment with an extension, such
 * as gallery.html or manifest.webmanifest) and not the API. Only the same origin's navigations are
 * asked about.
 */
export function isAppPage(url: URL, base: string): boolean {
  const path = url.pathname;
  if (!path.startsWith(base)) return false;
  const rest = path.slice(base.length);
  if (rest === 'api' || rest.startsWith('api/')) return false;
  const last = rest.slice(rest.lastIndexOf('/') + 1);
  return !last.includes('.') || last === 'index.html';
}

/** The icon of the notifications the worker shows, for the page's and the background's. */
export const notificationIcon = `${import.meta.env.BASE_URL}icons/icon-192.png`;
