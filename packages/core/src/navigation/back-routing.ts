import type { BackButton } from '../platform/system-back-button';
import type { Navigator } from './navigator';

/**
 * Each press of the system back button goes through `maybePop`; when nothing is left to go
 * back to, the app is left as the system would leave it. Returns the function that detaches.
 */
export function attachBackButton(navigator: Navigator, backButton: BackButton): () => void {
  return backButton.listen(() => {
    void navigator.maybePop().then((handled) => {
      if (!handled) backButton.leave();
    });
  });
}

const marker = 'zorvanBack';

function isMarked(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[marker] === true
  );
}

/**
 * The histories on which a `history.back()` of ours is on its way, kept across attachments:
 * React's development checks detach and attach again at once, before the browser has gone
 * back, and a second back then would leave the app.
 */
const backsOnTheirWay = new WeakSet<History>();

/**
 * Ties the browser's back to `maybePop`. While the navigator can go back, one history entry of
 * ours lies above the page's own entry; the browser's back consumes it, and the press becomes a
 * `maybePop` (a refused back puts the entry back). When the stack is down to its first page the
 * entry is taken away again, so the next back leaves the app. A page loaded on our entry (a
 * reload mid-trip) starts by going back to the page's own entry, once: the app never goes back
 * from an entry that is not ours. Returns the function that detaches.
 */
export function attachBrowserHistory(navigator: Navigator, win: Window): () => void {
  const history = win.history;
  /** A `history.back()` of ours is on its way; its popstate is not a user's back. */
  let ownBack = backsOnTheirWay.has(history) && isMarked(history.state);
  if (!ownBack) backsOnTheirWay.delete(history);
  let armed = !ownBack && isMarked(history.state);

  const sync = () => {
    if (ownBack) return;
    const want = navigator.canPop();
    if (want && !armed) {
      history.pushState({ [marker]: true }, '');
      armed = true;
    } else if (!want && armed) {
      armed = false;
      // Only from our own entry: below it lies the page's.
      if (!isMarked(history.state)) return;
      ownBack = true;
      backsOnTheirWay.add(history);
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownBack) {
      ownBack = false;
      backsOnTheirWay.delete(history);
      sync();
      return;
    }
    armed = isMarked(event.state);
    void navigator.maybePop().then(sync);
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
