import { failureMessage } from '../../api';
import { Logger, type Disposer } from '../../foundation';
import type { Trip, TripPage } from '../../models';
import type { AppLifecycle } from '../../platform';
import { ScreenState } from '../../widgets/screen-state';
import { calendarDay, midnightOf } from './local-calendar';
import { tripWeek, weekStart, type TripWeek } from './trip-week';
import { tripTime, type TripHistoryViewer } from './trip-history-viewer';

export interface TripHistoryScreenProps {
  /**
   * Fetches one page of the history, counted from 1, newest trips first (as the backend sends
   * them); the driver app passes its history call.
   */
  loadPage(page: number): Promise<TripPage>;
  viewer: TripHistoryViewer;
  /**
   * The app's return to the foreground, when the dates are looked at again (a timer that was
   * due at midnight may have slept meanwhile). Without it only that timer follows the day.
   */
  appLifecycle?: AppLifecycle;
}

/** The driver's week as its card shows it. */
export interface HistoryWeek {
  /**
   * `loading` while the pages it needs are on their way, `failed` when one of them failed (a
   * retry asks for it again), else `ready`.
   */
  readonly status: 'loading' | 'ready' | 'failed';
  readonly figures: TripWeek;
  /**
   * When the pages the screen asks for by itself ended before the week did: the day the
   * figures count from (that of the oldest trip loaded). Undefined when they cover the week.
   */
  readonly since: Date | undefined;
}

/** Where the list stands: its scroll offset and the largest one, in CSS pixels. */
export interface ScrollMetrics {
  readonly offset: number;
  readonly maxOffset: number;
}

/** A further page is asked for once the end of the list is closer than this. */
export const loadMoreDistance = 400;

/** The most pages the driver's history asks for by itself to count the week. */
export const weekPageLimit = 10;

const log = new Logger('history');

/**
 * The trip history: the trips loaded so far, page after page, and what is on its way.
 *
 * A first-page load (at open, on a refresh or on the error state's Retry) replaces whatever is
 * loading: the list starts over from page 1, and a reply of an older load — a further page
 * still on its way, or a first page asked for before — is dropped when it arrives. Further
 * pages come one at a time, when the list is scrolled near its end; the driver's history also
 * asks for them by itself until its pages reach back beyond the week its card counts (the
 * oldest trip of the last page is older than the week's first day), the pages end, or
 * `weekPageLimit` pages are in. Those pages join the list as if scrolled to. Pages are counted
 * as asked for, whatever a reply says its number is, and a page that brings no trip not
 * already listed ends the history (a trip listed twice is shown once).
 *
 * The dates follow the calendar day of the moment they are shown: at midnight, and when the
 * app returns to the foreground, the day is looked at again and the list drawn anew.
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
  /** The oldest time among the trips of the last page received (ms), if any has one. */
  private _lastPageOldest: number | undefined;
  /** The moment the dates and the week count from: moved on when a new day has begun. */
  private _now = new Date();
  private _week: { items: readonly Trip[]; now: Date; figures: TripWeek } | undefined;
  private _midnight: Disposer | undefined;
  /** The calendar day whose figures the week's card shows under its chart, once tapped. */
  private _selectedDay: number | undefined;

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

  /** The moment the cards are dated against; the same object for as long as the day lasts. */
  get now(): Date {
    return this._now;
  }

  /**
   * The driver's week, or undefined where the history has no week card (the rider's view, or
   * while no first page has arrived: the body is one spinner or the error state).
   */
  get week(): HistoryWeek | undefined {
    if (this.props.viewer !== 'driver' || this._page === 0) return undefined;
    if (this._week?.items !== this._items || this._week.now !== this._now) {
      this._week = {
        items: this._items,
        now: this._now,
        figures: tripWeek(this._items, this._now),
      };
    }
    const covered = this._coversWeek();
    let status: HistoryWeek['status'] = 'ready';
    if (!covered && this._page < weekPageLimit) {
      status = this._error === undefined ? 'loading' : 'failed';
    }
    return {
      status,
      figures: this._week.figures,
      since: covered ? undefined : this._oldestLoaded(),
    };
  }

  /** The calendar day (see `calendarDay`) of the bar last tapped, if any. */
  get selectedDay(): number | undefined {
    return this._selectedDay;
  }

  /** A bar of the week was tapped: its day's figures are shown under the chart. */
  selectDay = (day: Date): void => {
    this.setState(() => {
      this._selectedDay = calendarDay(day);
    });
  };

  protected override initState(): void {
    this._followTheDay();
    const lifecycle = this.props.appLifecycle;
    if (lifecycle) this.own(lifecycle.onForeground(() => this._followTheDay()));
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
      this._lastPageOldest = undefined;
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
      // Also a reply the client could not read: the list must not spin for ever.
      const message = failureMessage(error, log, `page ${pageNumber}`);
      this.setState(() => {
        this._error = message;
        this._loading = false;
        this._loadingMore = false;
      });
      return;
    }
    if (!this._isCurrent(generation)) return;
    // The pages are counted as asked for, not as a reply numbers them (a reply that always
    // says page 1 would have page 2 asked for without end); a page that brings no trip not
    // already listed is the end of the history, whatever its last page says.
    const seen = new Set(this._items.map((trip) => trip.id));
    const fresh = page.data.filter((trip) => !seen.has(trip.id));
    this.setState(() => {
      this._items = fresh.length === 0 ? this._items : [...this._items, ...fresh];
      this._page = pageNumber;
      this._lastPage = fresh.length === 0 ? pageNumber : Math.max(page.lastPage, pageNumber);
      this._lastPageOldest = oldestTime(page.data);
      this._loading = false;
      this._loadingMore = false;
    });
    // The week's card counts from these pages: the next one follows by itself until they
    // reach back beyond the week's first day.
    if (this._wantsWeekPage()) {
      // After a turn of the event loop (a loader that answers at once cannot hold the page),
      // and only if nothing asked for the next page meanwhile (a scroll, whose answer or
      // failure then stands).
      const after = this._page;
      this.owned.timeout(() => {
        if (!this._isCurrent(generation) || this._page !== after || this._loadingMore) return;
        if (this._error === undefined && this._wantsWeekPage()) void this._loadNext();
      }, 0);
    }
  }

  /** The driver's week needs a further page, and the pages asked for by itself are not all in. */
  private _wantsWeekPage(): boolean {
    return this.props.viewer === 'driver' && !this._coversWeek() && this._page < weekPageLimit;
  }

  /**
   * The pages received reach back beyond the week's first day, or there are no more. This
   * relies on the backend's order, newest first: a page older than the week is followed by no
   * trip of it.
   */
  private _coversWeek(): boolean {
    if (!this.hasMore) return true;
    const oldest = this._lastPageOldest;
    return oldest !== undefined && oldest < weekStart(this._now).getTime();
  }

  /** The day of the oldest trip loaded, which the figures count from. */
  private _oldestLoaded(): Date | undefined {
    const oldest = oldestTime(this._items);
    return oldest === undefined ? undefined : midnightOf(new Date(oldest));
  }

  /**
   * Looks at the calendar day again: on a new day the cards are dated against it (and the
   * week moves on); the next look is due at the coming midnight.
   */
  private _followTheDay(): void {
    if (!this.mounted) return;
    const now = new Date();
    if (calendarDay(now) !== calendarDay(this._now)) {
      this.setState(() => {
        this._now = now;
      });
    }
    this._midnight?.();
    this._midnight = this.owned.timeout(
      () => this._followTheDay(),
      midnightOf(now, 1).getTime() - now.getTime(),
    );
  }

  /** Still shown, and no first-page load has started since this one. */
  private _isCurrent(generation: number): boolean {
    return this.mounted && generation === this._generation;
  }
}

/** The oldest time among `trips` that have one (ms), or undefined. */
function oldestTime(trips: readonly Trip[]): number | undefined {
  let oldest: number | undefined;
  for (const trip of trips) {
    const time = tripTime(trip)?.getTime();
    if (time !== undefined && !Number.isNaN(time) && (oldest === undefined || time < oldest)) {
      oldest = time;
    }
  }
  return oldest;
}
