import { ApiException, unexpectedReplyMessage } from '../../api';
import { Logger } from '../../foundation';
import type { Trip, TripPage } from '../../models';
import { ScreenState } from '../../widgets/screen-state';
import type { TripHistoryViewer } from './trip-history-viewer';

export interface TripHistoryScreenProps {
  /** Fetches one page of the history, counted from 1; the driver app passes its history call. */
  loadPage(page: number): Promise<TripPage>;
  viewer: TripHistoryViewer;
}

/** Where the list stands: its scroll offset and the largest one, in CSS pixels. */
export interface ScrollMetrics {
  readonly offset: number;
  readonly maxOffset: number;
}

/** A further page is asked for once the end of the list is closer than this. */
export const loadMoreDistance = 400;

const log = new Logger('history');

/**
 * The trip history: the trips loaded so far, page after page, and what is on its way.
 *
 * A first-page load (at open, on a refresh or on the error state's Retry) replaces whatever is
 * loading: the list starts over from page 1, and a reply of an older load — a further page
 * still on its way, or a first page asked for before — is dropped when it arrives. Further
 * pages come one at a time, when the list is scrolled near its end.
 */
export class TripHistoryScreenState extends ScreenState<TripHistoryScreenProps> {
  private _items: readonly Trip[] = [];
  private _page = 0;
  private _lastPage = 1;
  private _loading = true;
  private _loadingMore = false;
  private _error: string | undefined;
  /** Counts the first-page loads: a reply that belongs to an older one is dropped. */
  private _generation = 0;
  /** The latest first-page load, which a refresh waits for. */
  private _firstLoad: Promise<void> = Promise.resolve();

  /** Every trip loaded so far, in the order received. */
  get items(): readonly Trip[] {
    return this._items;
  }

  /** A first page is on its way: the body is one spinner. */
  get loading(): boolean {
    return this._loading;
  }

  /** A further page is on its way. */
  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** The message of the last failed load, if any. */
  get error(): string | undefined {
    return this._error;
  }

  /** More pages exist than have been received. */
  get hasMore(): boolean {
    return this._page < this._lastPage;
  }

  /** The list is shown (not the spinner, the empty or the error state). */
  get showsList(): boolean {
    return !this._loading && this._items.length > 0;
  }

  /** After the last card: a spinner while more pages exist, the retry after a failure. */
  get showsTail(): boolean {
    return this.hasMore || this._error !== undefined;
  }

  protected override initState(): void {
    this._startOver();
  }

  /**
   * The next page: the first when none has arrived yet, else a further one. Stops while a page
   * is on its way, so at most one further page is requested at a time.
   */
  _loadNext = (): Promise<void> => {
    if (!this.mounted || this._loadingMore || this._loading) return Promise.resolve();
    if (this._page === 0) return this._startOver();
    const generation = this._generation;
    this.setState(() => {
      this._error = undefined;
      this._loadingMore = true;
    });
    return this._fetch(this._page + 1, generation);
  };

  /**
   * The list was scrolled (or laid out anew): near its end, the next page is asked for. After a
   * failed page it waits for the tail's retry (or a refresh): asking again on every position
   * check would, without a network, ask without end.
   */
  _onScroll = (metrics: ScrollMetrics): void => {
    if (!this.mounted || !this.showsList || this._loadingMore || !this.hasMore) return;
    if (this._error !== undefined) return;
    if (metrics.maxOffset - metrics.offset < loadMoreDistance) void this._loadNext();
  };

  /** Pull to refresh: everything again from page 1; resolves once page 1 is in (or failed). */
  _refresh = async (): Promise<void> => {
    this._startOver();
    let waited: Promise<void>;
    do {
      waited = this._firstLoad;
      await waited;
      // A newer first-page load took this one's place meanwhile: the gesture waits for it.
    } while (waited !== this._firstLoad && this.mounted);
  };

  /** The error state's Retry: page 1 again, in place of anything on its way. */
  retry = (): void => {
    this._startOver();
  };

  /** Empties the list and loads page 1; an older load's reply is dropped when it arrives. */
  private _startOver(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    const generation = ++this._generation;
    this.setState(() => {
      this._items = [];
      this._page = 0;
      this._lastPage = 1;
      this._error = undefined;
      this._loading = true;
      this._loadingMore = false;
    });
    this._firstLoad = this._fetch(1, generation);
    return this._firstLoad;
  }

  private async _fetch(pageNumber: number, generation: number): Promise<void> {
    let page: TripPage;
    try {
      page = await this.props.loadPage(pageNumber);
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      let message: string;
      if (error instanceof ApiException) {
        message = error.message;
      } else {
        // A reply the client could not read: the list must not spin for ever.
        log.log(`page ${pageNumber} failed: ${String(error)}`);
        message = unexpectedReplyMessage();
      }
      this.setState(() => {
        this._error = message;
        this._loading = false;
        this._loadingMore = false;
      });
      return;
    }
    if (!this._isCurrent(generation)) return;
    this.setState(() => {
      this._items = [...this._items, ...page.data];
      this._page = page.currentPage;
      this._lastPage = page.lastPage;
      this._loading = false;
      this._loadingMore = false;
    });
  }

  /** Still shown, and no first-page load has started since this one. */
  private _isCurrent(generation: number): boolean {
    return this.mounted && generation === this._generation;
  }
}
