import type { JsonMap } from '@zorvan/core/foundation';
import type { NotificationService, RealtimeService } from '@zorvan/core/realtime';
import type { DutyLoop } from './duty-loop';
import { HomePart } from './home-part';

export interface HomeRealtimeDeps {
  readonly userId: number;
  readonly realtime: Pick<RealtimeService, 'connect' | 'offerSignal' | 'connectionUp'>;
  readonly notifications: Pick<NotificationService, 'onTap' | 'start'>;
  readonly loop: Pick<DutyLoop, 'checkOffer' | 'listenTo' | 'channel'>;
  /** The home is on its way out: nothing more is connected. */
  leaving(): boolean;
}

/**
 * The home's two fast roads for an offer: a tapped offer notification and the realtime
 * channel's signal, both ending in the loop's offer check; and the channel's connection as the
 * database itself reports it, which sets the check's period. A start without network could not
 * connect: `connect` is called again when the network returns.
 */
export class HomeRealtime extends HomePart {
  private _state: 'off' | 'connecting' | 'on' = 'off';
  private _tapHandler: ((data: JsonMap) => void) | undefined;

  constructor(private readonly _deps: HomeRealtimeDeps) {
    super(() => {});
  }

  /** The notifications' taps, then the channel. */
  async start(): Promise<void> {
    const deps = this._deps;
    const onTap = (data: JsonMap) => {
      if (data.type === 'trip_offer' && this.alive) void deps.loop.checkOffer();
    };
    this._tapHandler = onTap;
    deps.notifications.onTap = onTap;
    void deps.notifications.start();
    await this.connect();
  }

  /** The channel and its offer signal, unless connected or connecting already. */
  async connect(): Promise<void> {
    if (this._state !== 'off') return;
    this._state = 'connecting';
    const deps = this._deps;
    const connected = await deps.realtime.connect();
    this._state = connected ? 'on' : 'off';
    if (!connected || !this.alive || deps.leaving()) return;
    const subscription = deps.realtime.offerSignal(deps.userId).listen((waiting) => {
      if (waiting) void deps.loop.checkOffer();
    });
    deps.loop.listenTo(subscription);
    const up = deps.realtime.connectionUp;
    this.owned.add(up.subscribe(() => deps.loop.channel(up.value)));
    deps.loop.channel(up.value);
  }

  override dispose(): void {
    super.dispose();
    // A tap that comes later finds no home; the next home assigns its own.
    const notifications = this._deps.notifications;
    if (this._tapHandler !== undefined && notifications.onTap === this._tapHandler) {
      notifications.onTap = undefined;
    }
  }
}
