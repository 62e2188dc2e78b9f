import type { NetworkStatus } from '@zorvan/core/platform';
import { HomePart } from './home-part';

export interface HomeNetworkDeps {
  readonly network: NetworkStatus;
  /** The connection has come back after it was lost. */
  returned(): void;
  changed(): void;
}

/**
 * Whether the device has a network connection, for the home's banner: the first query's
 * answer, unless a change was heard before it came (the change is newer); and the moment the
 * connection comes back, which the home uses to catch up.
 */
export class HomeNetwork extends HomePart {
  private _offline = false;
  /** A network change has been heard: the first query's answer is older. */
  private _heard = false;

  constructor(private readonly _deps: HomeNetworkDeps) {
    super(() => _deps.changed());
  }

  /** The device has no network connection. */
  get offline(): boolean {
    return this._offline;
  }

  start(): void {
    const network = this._deps.network;
    this.owned.add(network.onChange((connected) => this._onChange(connected)));
    void network.connected().then((connected) => {
      if (!this.alive || this._heard || this._offline === !connected) return;
      this._offline = !connected;
      this.changed();
    });
  }

  private _onChange(connected: boolean): void {
    if (!this.alive) return;
    this._heard = true;
    const wasOffline = this._offline;
    if (wasOffline === !connected) return;
    this._offline = !connected;
    this.changed();
    if (wasOffline && connected) this._deps.returned();
  }
}
